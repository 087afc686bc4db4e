// The template catalogue the stand-in serves: the category tree, the templates, the portrait albums,
// the avatar and wallpaper collections, the home banners and the creator homepages. Fixtures live in
// fixtures/catalogue/ and name their pictures as {{cdn}}/catalogue/<file>, the picture host being
// the storage origin.
import { readFileSync } from 'node:fs';
import { FIXTURES_DIR } from './state.ts';

export const CATALOGUE_DIR = new URL('catalogue/', FIXTURES_DIR);

/** A category as the fixture tree holds it; second and third levels carry only id, name, children. */
export interface CategoryNode {
  category_id: number;
  name: string;
  icon?: string;
  /** Template kind; 5 lists avatar and wallpaper collections. */
  origin?: number;
  /** 2: lists portrait albums instead of templates. */
  product_type?: number;
  /** Ordering rule the app turns into `sort_by`/`show_type`. */
  special_type?: number;
  children?: CategoryNode[];
}

/** A category as the list endpoints answer it. */
export interface CategoryRecord {
  category_id: number;
  pid: number;
  name: string;
  icon: string;
  is_exist_son: 0 | 1;
  origin?: number;
  product_type?: number;
  special_type?: number;
  children?: CategoryRecord[];
}

export interface ProductRecord {
  product_id: number;
  type: number;
  origin: number;
  page_type: number;
  is_pay: number;
  is_vip_product: number;
  category_id: number;
  path: string;
  title: string;
  cover: string;
  img: string;
  vertical_img?: string;
  is_top: number;
  is_new: number;
}

/** An album is a category of its own under an album list; its pictures come from its templates. */
export interface AlbumFixture {
  category_id: number;
  pid: number;
  origin: number;
  title: string;
  name: string;
  is_top: number;
}

export interface AlbumRecord extends AlbumFixture {
  img: string;
  cover: string;
  vertical_img: string;
  other_img: string[];
  material_num: number;
}

export interface CollectionPicture {
  product_id: number;
  /** 9 avatar, 11 wallpaper. */
  page_type: number;
  cover: string;
}

export interface CollectionFixture {
  category_id: number;
  pid: number;
  name: string;
  material: CollectionPicture[];
}

export interface CollectionRecord extends CollectionFixture {
  num: number;
}

export interface SpecialTabRecord {
  category_id: number;
  horizontal_img: string;
  cover: string;
  /** 1 reopen home at `jump_path`, 2 mini program `appid` at `jump_path`, 3 inert, other: topic page. */
  jump_type: number;
  jump_path: string;
  appid: string;
}

export interface HomepageFixture {
  homepage_id: number;
  codeword: string;
  name: string;
  avatar: string;
  /** The category the homepage opens on; 0 for its first. */
  category_id: number;
  /** The homepage's top categories, in its own order. */
  category_ids: number[];
}

export interface HomepageRecord {
  homepage_id: number;
  category_id: number;
  avatar: string;
  name: string;
}

function readCatalogueFile<T>(name: string, cdn: string): T {
  const text = readFileSync(new URL(name, CATALOGUE_DIR), 'utf8').replaceAll('{{cdn}}', cdn);
  return JSON.parse(text) as T;
}

/** FNV-1a: a stable shuffle key, the same on every run and machine. */
function hash(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h;
}

/** The orders the list endpoint knows, by `show_type`. */
export const SHOW_TYPES = [1, 2, 3, 4] as const;

/**
 * One list in the order a `sort_by`/`show_type` pair asks for. Pinned records lead in every
 * order. 1 and 2 keep the catalogue's own order; 3 is a shuffle seeded by `sort_by`, the same for
 * every page of one seed, so a client paging with one seed never sees a record twice; 4 is newest
 * first (ids grow as templates go online).
 */
export function orderTemplates(list: ProductRecord[], showType: number, sortBy: string): ProductRecord[] {
  const rank = new Map(list.map((r, i) => [r, i]));
  const key = (r: ProductRecord): number =>
    showType === 3 ? hash(`${sortBy}:${r.product_id}`) : showType === 4 ? -r.product_id : rank.get(r)!;
  return [...list].sort((a, b) => b.is_top - a.is_top || key(a) - key(b) || rank.get(a)! - rank.get(b)!);
}

/** Page `page` (from 1) of `size` records; past the end an empty list. */
export function pageOf<T>(list: T[], page: number, size: number): T[] {
  return list.slice((page - 1) * size, page * size);
}

interface Entry {
  node: CategoryNode | null;
  pid: number;
  /** The top category this one belongs to. */
  top: CategoryNode;
  children: number[];
}

export class Catalogue {
  readonly tree: CategoryNode[];
  readonly templates: ProductRecord[];
  readonly albums: AlbumFixture[];
  readonly collections: CollectionFixture[];
  readonly banners: SpecialTabRecord[];
  readonly homepages: HomepageFixture[];
  private readonly entries = new Map<number, Entry>();

  /** `cdn` is the address of the picture host, without a trailing slash. */
  constructor(cdn: string) {
    this.tree = readCatalogueFile('categories.json', cdn);
    this.templates = readCatalogueFile('templates.json', cdn);
    this.albums = readCatalogueFile('albums.json', cdn);
    this.collections = readCatalogueFile('collections.json', cdn);
    this.banners = readCatalogueFile('banners.json', cdn);
    this.homepages = readCatalogueFile('homepages.json', cdn);

    const add = (id: number, entry: Entry) => {
      if (this.entries.has(id)) throw new Error(`catalogue: category ${id} appears twice`);
      this.entries.set(id, entry);
      this.entries.get(entry.pid)?.children.push(id);
    };
    const walk = (node: CategoryNode, pid: number, top: CategoryNode) => {
      add(node.category_id, { node, pid, top, children: [] });
      for (const child of node.children ?? []) walk(child, node.category_id, top);
    };
    for (const top of this.tree) walk(top, 0, top);
    // Albums and collections are categories too, hanging under the list that shows them.
    for (const c of [...this.albums, ...this.collections]) {
      const parent = this.entries.get(c.pid);
      if (!parent) throw new Error(`catalogue: ${c.category_id} hangs under unknown ${c.pid}`);
      add(c.category_id, { node: null, pid: c.pid, top: parent.top, children: [] });
    }
  }

  has(categoryId: number): boolean {
    return this.entries.has(categoryId);
  }

  /** The category and everything under it. */
  private subtree(categoryId: number): Set<number> {
    const out = new Set<number>();
    const visit = (id: number) => {
      out.add(id);
      for (const c of this.entries.get(id)?.children ?? []) visit(c);
    };
    visit(categoryId);
    return out;
  }

  private record(node: CategoryNode, pid: number, nested: boolean): CategoryRecord {
    const sons = node.children ?? [];
    return {
      category_id: node.category_id,
      pid,
      name: node.name,
      icon: node.icon ?? '',
      is_exist_son: sons.length > 0 ? 1 : 0,
      ...(pid === 0
        ? {
            origin: node.origin ?? 0,
            product_type: node.product_type ?? 1,
            special_type: node.special_type ?? 1,
          }
        : {}),
      ...(nested && sons.length > 0
        ? { children: sons.map((s) => this.record(s, node.category_id, true)) }
        : {}),
    };
  }

  topCategories(): CategoryRecord[] {
    return this.tree.map((top) => this.record(top, 0, true));
  }

  /** The sub-categories of a tree category (second or third level), without their own children. */
  sons(pid: number): CategoryRecord[] | undefined {
    const entry = this.entries.get(pid);
    if (!entry?.node) return undefined;
    return (entry.node.children ?? []).map((son) => this.record(son, pid, false));
  }

  /** The templates of a category and its sub-categories, in the catalogue's order. */
  templatesOf(categoryId: number): ProductRecord[] | undefined {
    if (!this.entries.has(categoryId)) return undefined;
    const ids = this.subtree(categoryId);
    return this.templates.filter((t) => ids.has(t.category_id));
  }

  /** The albums of an album-list category, pinned first; undefined when it is no album list. */
  albumsOf(categoryId: number): AlbumRecord[] | undefined {
    const node = this.entries.get(categoryId)?.node;
    if (!node || node.product_type !== 2) return undefined;
    const albums = this.albums
      .filter((a) => a.pid === categoryId)
      .map((a): AlbumRecord => {
        const works = this.templatesOf(a.category_id) ?? [];
        const picture = works[0]?.vertical_img ?? works[0]?.cover ?? '';
        return {
          ...a,
          img: '',
          cover: picture,
          vertical_img: picture,
          other_img: works.slice(0, 3).map((w) => w.vertical_img ?? w.cover),
          material_num: works.length,
        };
      });
    return albums.sort((x, y) => y.is_top - x.is_top);
  }

  /** The collections under a category of collection kind; undefined for any other category. */
  collectionsOf(pid: number): CollectionRecord[] | undefined {
    const entry = this.entries.get(pid);
    if (!entry?.node || entry.top.origin !== 5) return undefined;
    const ids = this.subtree(pid);
    return this.collections
      .filter((c) => ids.has(c.pid))
      .map((c) => ({ ...c, material: c.material.map((m) => ({ ...m })), num: c.material.length }));
  }

  homepageByCodeword(codeword: string): HomepageFixture | undefined {
    return codeword === '' ? undefined : this.homepages.find((h) => h.codeword === codeword);
  }

  homepageById(id: number): HomepageFixture | undefined {
    return this.homepages.find((h) => h.homepage_id === id);
  }

  /** A homepage's top categories, in the homepage's order. */
  homepageCategories(homepage: HomepageFixture): CategoryRecord[] {
    const all = this.topCategories();
    return homepage.category_ids.flatMap((id) => all.filter((c) => c.category_id === id));
  }
}

export function homepageRecord(h: HomepageFixture): HomepageRecord {
  return { homepage_id: h.homepage_id, category_id: h.category_id, avatar: h.avatar, name: h.name };
}
