// The avatar and wallpaper albums: every picture of the collections with its title, surname, flag
// and full picture (fixtures/catalogue/album-pictures.json), listed by collection or searched
// across its kind, and the fields the detail page reads beside a template's own.
import { holds, pageOf, type Catalogue, type CollectionFixture, type ProductRecord } from './catalogue.ts';

/** 9 surname avatars, 11 wallpapers. */
export const ALBUM_PAGE_TYPES: readonly number[] = [9, 11];

export interface AlbumQuery {
  page_type: number;
  /** A collection; undefined searches every collection of the kind. */
  category_id?: number;
  search: string;
  page: number;
  pagesize: number;
}

/** A collection's picture as the lists and the detail see it: a template of origin 5. */
export function albumTemplate(
  catalogue: Catalogue,
  c: CollectionFixture,
  productId: number,
): ProductRecord | undefined {
  const m = c.material.find((x) => x.product_id === productId);
  if (!m) return undefined;
  const p = catalogue.albumPictures.get(productId);
  return {
    product_id: m.product_id,
    type: 1,
    origin: 5,
    page_type: m.page_type,
    is_pay: p?.is_pay ?? 0,
    is_vip_product: p?.is_pay ?? 0,
    category_id: c.category_id,
    path: '',
    title: p?.title ?? c.name,
    cover: m.cover,
    img: m.cover,
    is_top: 0,
    is_new: 0,
  };
}

/**
 * Whether a search finds a picture: its title holds the text, or the text begins with its surname
 * (a whole name typed finds the surname's pictures, and so does the title of a picture of it).
 */
export function albumMatches(catalogue: Catalogue, t: ProductRecord, search: string): boolean {
  if (search === '') return true;
  const surname = catalogue.albumPictures.get(t.product_id)?.surname;
  return holds(t.title, search) || (!!surname && search.trim().startsWith(surname));
}

/** One page of an album, or of a search across its kind; undefined for an unknown collection. */
export function albumPage(catalogue: Catalogue, q: AlbumQuery): ProductRecord[] | undefined {
  const collections =
    q.category_id === undefined
      ? catalogue.collections
      : catalogue.collections.filter((c) => c.category_id === q.category_id);
  if (q.category_id !== undefined && collections.length === 0) return undefined;
  const all = collections.flatMap((c) =>
    c.material
      .filter((m) => m.page_type === q.page_type)
      .map((m) => albumTemplate(catalogue, c, m.product_id)!)
      .filter((t) => albumMatches(catalogue, t, q.search)),
  );
  return pageOf(all, q.page, q.pagesize);
}

/** What the detail of a picture adds: the full picture and the header's mark (1 collected, 2 not). */
export function albumDetailFields(catalogue: Catalogue, productId: number, collected: boolean) {
  return {
    content_img: catalogue.albumPictures.get(productId)?.content_img ?? '',
    is_collect: collected ? 1 : 2,
  };
}
