// The swiper and the paged list take their items as plain children (usually one v-for): each
// child element or component is one slot. Fragments (a v-for, a template) are opened, and the
// comments that v-if leaves and stray whitespace are not slots.

import { Comment, Fragment, Text, type VNode } from 'vue';

export function slotItems(nodes: VNode[] | undefined): VNode[] {
  const out: VNode[] = [];
  for (const node of nodes ?? []) {
    if (node.type === Fragment) out.push(...slotItems(node.children as VNode[]));
    else if (node.type === Comment) continue;
    else if (node.type === Text && !String(node.children ?? '').trim()) continue;
    else out.push(node);
  }
  return out;
}
