// Typed calls to the content server that more than one page of the catalogue and the making
// pipeline sends. Each describes its base, path and body once; the answers are the server's
// envelopes, read by the callers.

import { platform } from '../platform';
import type { AppConfig } from './appConfig';
import type { ApiResponse } from './http';
import type { Query } from './route';
import type {
  AlbumRecord,
  CategoryRecord,
  Code,
  CollectionRecord,
  HomepageRecord,
  ProductRecord,
  SpecialTabRecord,
} from './records';

export type ApiBase = 'miniproduct' | 'creator' | 'appuser';

/** One request as data: where it goes and what it carries. */
export interface ApiCall {
  base: ApiBase;
  path: string;
  method: 'POST' | 'GET';
  body: Record<string, unknown>;
}

export interface ApiClient {
  post(url: string, data?: Record<string, any> | null): Promise<any>;
  get(url: string, data?: Record<string, any> | null): Promise<any>;
}

export type Addresses = Pick<AppConfig, ApiBase>;

const post = (base: ApiBase, path: string, body: Record<string, unknown> = {}): ApiCall => ({
  base,
  path,
  method: 'POST',
  body,
});

/** The stored user id, or the fallback when none is stored. */
export function storedUserId(fallback: number): Code {
  const id = platform.getStorageSync('userId');
  return id === undefined || id === null || id === '' ? fallback : (id as Code);
}

/** `user_id` of the stored user, for requests that send it only when one is stored. */
export function storedUserField(): { user_id?: Code } {
  const id = platform.getStorageSync('userId');
  return id === undefined || id === null || id === '' ? {} : { user_id: id as Code };
}

/** Sends a call through the API client; the default base goes as a bare path, the others absolute. */
export function send<T = any>(http: ApiClient, addresses: Addresses, call: ApiCall): Promise<ApiResponse<T>> {
  const url = call.base === 'miniproduct' ? call.path : `${addresses[call.base]}${call.path}`;
  return call.method === 'GET' ? http.get(url, call.body) : http.post(url, call.body);
}

// ----- template details and counts asked by the result page and the regeneration popup -----

/** A face-swap template's details (`cover_mini`, `modelid`, `projectid`). */
export const faceinfo = (productId: Code | undefined, userId?: Code): ApiCall =>
  post('miniproduct', 'center/app/changeable/faceinfo', {
    product_id: productId,
    ...(userId === undefined ? {} : { user_id: userId }),
  });

/**
 * An AI drawing template's details by its product id. The server keys this GET by `template_id`
 * first and takes the literal text "undefined" there as "look it up by `gid`".
 */
export const getTemplate = (gid: Code | undefined): ApiCall => ({
  base: 'miniproduct',
  path: 'center/single/ai2d/get_template',
  method: 'GET',
  body: { template_id: 'undefined', gid },
});

/** A portrait template's details (`cover_mini`). */
export const getxzinfo = (productId: Code | undefined, userId?: Code): ApiCall =>
  post('miniproduct', 'center/app/changeable/getxzinfo', {
    product_id: productId,
    ...(userId === undefined ? {} : { user_id: userId }),
  });

/** A portrait set of several faces (page type 13): the same record as `getxzinfo`. */
export const getxzinfomulti = (productId: Code | undefined, userId?: Code): ApiCall =>
  post('miniproduct', 'center/app/changeable/getxzinfomulti', {
    product_id: productId,
    ...(userId === undefined ? {} : { user_id: userId }),
  });

/** A template's detail as every tool page asks for it. */
export const productDetail = (productId: Code | undefined): ApiCall =>
  post('miniproduct', 'center/app/tovrel/productdetailcommon', { product_id: productId });

/** Paid makings left of a record type (see `paidCounts`): `make_residue_number`. */
export const makeresiduenumber = (recordType: number): ApiCall =>
  post('appuser', 'aigenvideo/makeresiduenumber', { record_type: recordType });

// ----- the catalogue -----

export interface CatalogueApi {
  categories(fields: Query): Promise<ApiResponse<CategoryRecord[]>>;
  subCategories(pid: Code | undefined): Promise<ApiResponse<CategoryRecord[]>>;
  templates(fields: Query): Promise<ApiResponse<ProductRecord[]>>;
  albums(fields: Query): Promise<ApiResponse<AlbumRecord[]>>;
  collections(fields: Query): Promise<ApiResponse<CollectionRecord[]>>;
  banners(): Promise<ApiResponse<SpecialTabRecord[]>>;
  /** Type 1 looks a homepage up by passphrase, type 2 by its id. */
  homepage(fields: {
    type: 1 | 2;
    codeword: string;
    homepage_id?: Code;
  }): Promise<ApiResponse<HomepageRecord>>;
  /** Records a passphrase the user went to; the answer is not read. */
  recordCodeword(codeword: string): Promise<unknown>;
}

export function catalogueApi(http: ApiClient, addresses: Addresses): CatalogueApi {
  const creator = (path: string, body: Query = {}) =>
    send(http, addresses, post('creator', path, body as Record<string, unknown>));
  return {
    categories: (fields) => creator('appclient/materialcategoryv2', fields),
    subCategories: (pid) => creator('appclient/materialcategoryson', { pid: pid as Query[string] }),
    templates: (fields) => creator('appclient/materiallistv2', fields),
    albums: (fields) => creator('appclient/portraylist', fields),
    collections: (fields) => creator('appclient/avatarwallpapercategorylist', fields),
    banners: () => creator('appclient/specialsubject'),
    homepage: (fields) => creator('appclient/gethomepage', fields as Query),
    recordCodeword: (codeword) => send(http, addresses, post('appuser', 'user/recordcodeword', { codeword })),
  };
}
