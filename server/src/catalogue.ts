// The template catalogue the stand-in serves: the category tree, the templates, the portrait albums,
// the avatar and wallpaper collections, the home banners, the special topics, the creator homepages
// and what the home and landing pages show around them. Fixtures live in fixtures/catalogue/ and
// name their pictures as {{cdn}}/catalogue/<file>, the picture host being the storage origin, and
// the media host's files as {{media}}/<file>.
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
  /** The creator a feed screen shows; only some records carry one, the rest get the default. */
  nickname?: string;
  avatar?: string;
  /** Set and not 1 while the template's kind is under maintenance; details carry it, lists do not. */
  lmv_app_status?: number;
  /** The template's video is also offered as an HLS playlist. */
  hls?: boolean;
  /** The faces of a portrait set of several faces (page type 13); 2 when absent. */
  faces?: number;
}

/** A special topic's header and share card; with `product_ids` a curated list of its own. */
export interface TopicFixture {
  category_id: number;
  name: string;
  album_img: string;
  share_title: string;
  share_img: string;
  product_ids?: number[];
}

export type TopicRecord = Omit<TopicFixture, 'product_ids'>;

/** What the home and landing pages show around the catalogue. */
export interface DiscoveryFixture {
  hot_words: string[];
  /** The home style the server starts with; 1 sends users without a passphrase to the landing page. */
  home_style: number;
  /** 1 shows the landing page's recommended creators. */
  creators_show: number;
  /** The recommended creators, by homepage id, in their order. */
  creators: number[];
  /** The homepage whose albums the landing pages feature. */
  featured_homepage: number;
  /** The creator of templates whose record names none. */
  default_creator: { nickname: string; avatar: string };
  /** Help configurations by type: banner entries, each a picture or a video address. */
  help: Record<string, Array<{ image: string }>>;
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

/** What a picture of a collection carries besides its tile: its title, surname, flag and full picture. */
export interface AlbumPictureFixture {
  product_id: number;
  /** The surname a surname search finds it by. */
  surname: string;
  title: string;
  /** `VipProductFlag`: 1 within the free uses, 2 members only, else free. */
  is_pay: number;
  /** The full picture without watermark, which the detail page downloads. */
  content_img: string;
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

function readCatalogueFile<T>(name: string, cdn: string, media: string): T {
  const text = readFileSync(new URL(name, CATALOGUE_DIR), 'utf8')
    .replaceAll('{{cdn}}', cdn)
    .replaceAll('{{media}}', media);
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

/** The orders the list endpoint knows, by `show_type`; 5 is the search's loose pass. */
export const SHOW_TYPES = [1, 2, 3, 4, 5] as const;

/** Whether a text holds the keyword itself, letters compared without case. */
export function holds(text: string, keyword: string): boolean {
  return keyword !== '' && text.toLowerCase().includes(keyword.toLowerCase());
}

/** What a loose match looks for: each ideograph of the keyword, and each run of letters or digits. */
function piecesOf(keyword: string): string[] {
  return keyword.toLowerCase().match(/[\u4e00-\u9fa5]|[a-z0-9]+/g) ?? [];
}

/**
 * The records whose title shares a piece with the keyword, those sharing more first (the
 * catalogue's order among equals). The exact matches are among them: the client leaves out what it
 * already shows.
 */
export function looseMatches(list: ProductRecord[], keyword: string): ProductRecord[] {
  const pieces = piecesOf(keyword);
  const scored = list
    .map((t, i) => ({ t, i, score: pieces.filter((p) => t.title.toLowerCase().includes(p)).length }))
    .filter((x) => x.score > 0);
  return scored.sort((a, b) => b.score - a.score || a.i - b.i).map((x) => x.t);
}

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
  name: string;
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
  /** The collections' pictures by product id. */
  readonly albumPictures = new Map<number, AlbumPictureFixture>();
  readonly banners: SpecialTabRecord[];
  readonly homepages: HomepageFixture[];
  readonly topics = new Map<number, TopicFixture>();
  readonly discovery: DiscoveryFixture;
  private readonly entries = new Map<number, Entry>();
  private readonly byId = new Map<number, ProductRecord>();

  /**
   * `cdn` is the address of the picture host, `media` that of the media host, both without a
   * trailing slash.
   */
  constructor(cdn: string, media = '') {
    const read = <T>(name: string) => readCatalogueFile<T>(name, cdn, media);
    this.tree = read('categories.json');
    this.templates = read('templates.json');
    this.albums = read('albums.json');
    this.collections = read('collections.json');
    for (const p of read<AlbumPictureFixture[]>('album-pictures.json'))
      this.albumPictures.set(p.product_id, p);
    this.banners = read('banners.json');
    this.homepages = read('homepages.json');
    this.discovery = read('discovery.json');
    for (const t of this.templates) this.byId.set(t.product_id, t);

    const add = (id: number, entry: Entry) => {
      if (this.entries.has(id)) throw new Error(`catalogue: category ${id} appears twice`);
      this.entries.set(id, entry);
      this.entries.get(entry.pid)?.children.push(id);
    };
    const walk = (node: CategoryNode, pid: number, top: CategoryNode) => {
      add(node.category_id, { node, name: node.name, pid, top, children: [] });
      for (const child of node.children ?? []) walk(child, node.category_id, top);
    };
    for (const top of this.tree) walk(top, 0, top);
    // Albums and collections are categories too, hanging under the list that shows them.
    for (const c of [...this.albums, ...this.collections]) {
      const parent = this.entries.get(c.pid);
      if (!parent) throw new Error(`catalogue: ${c.category_id} hangs under unknown ${c.pid}`);
      add(c.category_id, { node: null, name: c.name, pid: c.pid, top: parent.top, children: [] });
    }
    for (const topic of read<TopicFixture[]>('topics.json')) {
      if (topic.product_ids) {
        if (this.entries.has(topic.category_id))
          throw new Error(`catalogue: topic ${topic.category_id} is a category`);
        for (const id of topic.product_ids) {
          if (!this.byId.has(id))
            throw new Error(`catalogue: topic ${topic.category_id} names unknown ${id}`);
        }
      } else if (!this.entries.has(topic.category_id)) {
        throw new Error(`catalogue: topic ${topic.category_id} is no category`);
      }
      this.topics.set(topic.category_id, topic);
    }
  }

  has(categoryId: number): boolean {
    return this.entries.has(categoryId) || !!this.topics.get(categoryId)?.product_ids;
  }

  template(productId: number): ProductRecord | undefined {
    return this.byId.get(productId);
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

  /** The templates of a category and its sub-categories (or of a curated topic), in their order. */
  templatesOf(categoryId: number): ProductRecord[] | undefined {
    const curated = this.topics.get(categoryId)?.product_ids;
    if (curated) return curated.map((id) => this.byId.get(id)!);
    if (!this.entries.has(categoryId)) return undefined;
    const ids = this.subtree(categoryId);
    return this.templates.filter((t) => ids.has(t.category_id));
  }

  /** The albums of an album-list category, pinned first; undefined when it is no album list. */
  albumsOf(categoryId: number): AlbumRecord[] | undefined {
    const node = this.entries.get(categoryId)?.node;
    if (!node || node.product_type !== 2) return undefined;
    return this.albumRecords(this.albums.filter((a) => a.pid === categoryId));
  }

  /** Albums as the lists answer them, pinned first; their pictures and count come from their templates. */
  private albumRecords(albums: AlbumFixture[]): AlbumRecord[] {
    const records = albums.map((a): AlbumRecord => {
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
    return records.sort((x, y) => y.is_top - x.is_top);
  }

  /** A topic's header and share card: its own, or one drawn from the category's first template. */
  topic(categoryId: number): TopicRecord | undefined {
    const own = this.topics.get(categoryId);
    if (own) {
      const { product_ids: _ids, ...record } = own;
      return record;
    }
    const entry = this.entries.get(categoryId);
    if (!entry) return undefined;
    const first = this.templatesOf(categoryId)?.[0];
    const picture = first?.vertical_img ?? first?.cover ?? '';
    return {
      category_id: categoryId,
      name: entry.name,
      album_img: picture,
      share_title: `${entry.name}专题`,
      share_img: picture,
    };
  }

  /** Every category under a homepage's own categories. */
  private homepageScope(homepage: HomepageFixture): Set<number> {
    const out = new Set<number>();
    for (const id of homepage.category_ids) for (const c of this.subtree(id)) out.add(c);
    return out;
  }

  /** Whether a category is one of a homepage's or lies under one. */
  inHomepage(homepage: HomepageFixture, categoryId: number): boolean {
    return this.homepageScope(homepage).has(categoryId);
  }

  /** The templates of all of a homepage's categories, in the catalogue's order. */
  homepageTemplates(homepage: HomepageFixture): ProductRecord[] {
    const scope = this.homepageScope(homepage);
    return this.templates.filter((t) => scope.has(t.category_id));
  }

  /** The albums under a homepage's categories, pinned first; none for a creator without album lists. */
  homepageAlbums(homepage: HomepageFixture): AlbumRecord[] {
    const scope = this.homepageScope(homepage);
    return this.albumRecords(this.albums.filter((a) => scope.has(a.pid)));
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
