// What changes a layer's content: a new text drawn as a picture, or a photo from the album placed
// in a picture layer. The layer keeps its centre; the photo-with-text editor keeps its width and
// takes the new picture's proportions, the suit's text layers keep their height instead.

import { isEditable, type LayerRecord } from './layout';

export interface PictureInfo {
  width: number;
  height: number;
  path: string;
}

/** A picture this large (px, either side) is reduced before the face check. */
export const LARGE_PICTURE_PX = 1800;

/** The template's frame: the first fixed layer in list order. */
export function frameLayer(list: readonly LayerRecord[]): LayerRecord | undefined {
  return list.find((l) => !isEditable(l));
}

/**
 * Whether a picture layer lies behind the frame, seen through its openings: such a photo is placed
 * as it is. Without a fixed layer every editable picture layer counts as in front.
 */
export function liesBehindFrame(list: readonly LayerRecord[], layer: LayerRecord): boolean {
  const frame = frameLayer(list);
  return !!frame && Number(layer.z_index) < Number(frame.z_index);
}

/** What a picked photo goes through: placed at once, or the face check and the cut-out. */
export function replacementRoute(list: readonly LayerRecord[], layer: LayerRecord): 'place' | 'faceCheck' {
  return liesBehindFrame(list, layer) ? 'place' : 'faceCheck';
}

/** Whether a picked photo is handed to the compressor first. */
export function wantsReduction(
  list: readonly LayerRecord[],
  layer: LayerRecord,
  picture: Pick<PictureInfo, 'width' | 'height'>,
): boolean {
  return (
    !liesBehindFrame(list, layer) && (picture.width >= LARGE_PICTURE_PX || picture.height >= LARGE_PICTURE_PX)
  );
}

/** The picked path as the next steps use it: on iOS without its query part. */
export function pickedPath(path: string, osName: string): string {
  return osName === 'ios' ? path.split('?')[0] : path;
}

/** The height a layer of this width takes for a picture, not rounded. */
export function heightFor(width: number, picture: Pick<PictureInfo, 'width' | 'height'>): number {
  return picture.height * (width / picture.width);
}

/** The width a layer of this height takes for a picture (the suit's text layers). */
export function widthFor(height: number, picture: Pick<PictureInfo, 'width' | 'height'>): number {
  return picture.width * (height / picture.height);
}

const readable = (p: Pick<PictureInfo, 'width' | 'height'>) => p.width > 0 && p.height > 0;

/**
 * A new picture in a layer of the photo-with-text editor: its width stays, its height follows the
 * picture. False (and nothing changed) for a picture without a size.
 */
export function placePicture(
  layer: LayerRecord,
  picture: Pick<PictureInfo, 'width' | 'height'>,
  address: string,
): boolean {
  if (!readable(picture) || !address) return false;
  layer.height = heightFor(layer.width, picture);
  layer.value_image = address;
  layer.is_submit = true;
  return true;
}

/** A retyped text layer of the photo-with-text editor, once its text picture is uploaded. */
export function applyRetype(
  layer: LayerRecord,
  text: string,
  picture: Pick<PictureInfo, 'width' | 'height'>,
  address: string,
): boolean {
  if (!placePicture(layer, picture, address)) return false;
  layer.font_value = text;
  layer.font_value_bind = text;
  return true;
}

/** A retyped text layer of the suit: its height stays and the local picture is drawn as it is. */
export function applySuitRetype(layer: LayerRecord, text: string, picture: PictureInfo): boolean {
  if (!readable(picture) || !picture.path) return false;
  layer.width = widthFor(layer.height, picture);
  layer.value_image = picture.path;
  layer.is_submit = true;
  layer.font_value = text;
  layer.font_value_bind = text;
  return true;
}

/** A text change that was refused or failed: the field shows the last accepted text again. */
export function resetField(layer: LayerRecord): void {
  layer.font_value_bind = layer.font_value;
}

/** Whether leaving a text field changes anything: a text other than the layer's current one. */
export function textChanged(layer: LayerRecord, value: unknown): value is string {
  return typeof value === 'string' && value !== layer.font_value;
}

/** What the text-picture service is asked for a layer's new text. */
export function fontTextRequest(layer: LayerRecord, text: string, gid: string | number) {
  return {
    text,
    color: layer.font_color ?? '',
    font: layer.font_family ?? '',
    gid,
    type: layer.font_direction ?? '',
  };
}

/** A template counts as edited only once a layer marked `must_change` was replaced or retyped. */
export function isEdited(list: readonly LayerRecord[]): boolean {
  return list.some((l) => l.must_change === 'ok' && l.is_submit === true);
}
