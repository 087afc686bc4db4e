// What the photo-with-text page and the suit page do alike around their editor: the upload of a
// drawn picture, the membership offer of the no-uses-left popup, collecting and sharing. Each page
// spreads these into its methods; `kind` names its row of the layered-editors table and `idOf` the
// member that holds its template id.
import { layeredJumpPath, layeredRow, layeredShareCard } from '@/common/kinds';
import { UPLOAD_FOLDER } from '@/common/layered/composition';
import { collectTypeOf, jumpVip, shareTemplate, track } from '@/common/templateKit';

type LayeredKind = Parameters<typeof layeredRow>[0];

const present = (v: unknown) => v !== undefined && v !== null && v !== '';

export function layeredActions(kind: LayeredKind, idOf: 'gid' | 'suitId') {
  const row = layeredRow(kind);
  return {
    async uploadOne(this: any, path: string): Promise<string | null> {
      const list = await this.$ossuploadFile.uploadFile('image', path, UPLOAD_FOLDER, 1);
      return Array.isArray(list) && typeof list[0] === 'string' ? list[0] : null;
    },
    freeVip(this: any) {
      jumpVip(this.page_type, this.gid, 'btn_openvip_useup', row.goodType);
      this.showNoFree = false;
    },
    async clickCollect(this: any, flag: number) {
      const add = Number(flag) !== 2;
      const detail = this.templateInfo;
      const id = detail.product_id ?? this[idOf];
      const done = await this.collector.run(add, {
        jump_path: layeredJumpPath(kind, id, this.page_type, add),
        gid: id,
        cover: String(detail.cover ?? ''),
        type: collectTypeOf(detail),
        fromFavourites: present(this.collectType),
        event: { is_vip_product: detail.is_vip_product, type: 1 },
        detail: { ...detail },
      });
      if (!done || !this.alive) return;
      this.templateInfo = { ...detail, is_collect: add ? 2 : 1 };
      this.is_collect = add ? 1 : 2;
    },
    clickShare(this: any) {
      const wxShare = typeof this.$wxShare === 'function' ? this.$wxShare.bind(this) : undefined;
      shareTemplate(
        wxShare,
        layeredShareCard(
          kind,
          this.$shareH5Url,
          { product_id: this[idOf], ...this.templateInfo },
          this.preRecordId,
          this.page_type,
        ),
      );
      track('btn_sharewx_details', row.goodType, this.gid);
    },
  };
}
