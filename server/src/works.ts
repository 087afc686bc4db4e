// The users' works as the content server keeps them: one record per making task, moving through
// the status codes of its kind each time its owner asks for it, the faces users saved, the free
// uses the server meters, and the favourites. Fixtures: fixtures/making.json (polls before a work
// is finished, free uses, predicted making times) and fixtures/works.json (a user with works of
// every kind and state, and favourites).
import { readFileSync } from 'node:fs';

const FIXTURES_DIR = new URL('../fixtures/', import.meta.url);

/** How a work ends once it has been polled often enough. */
export type Outcome = 'done' | 'failed' | 'noface';
export const OUTCOMES: readonly Outcome[] = ['done', 'failed', 'noface'];

export interface Plan {
  /** The poll that finds the work finished: 3 means the first two answer "making". */
  polls: number;
  outcome: Outcome;
}

export interface Work {
  /** The work's id in the user's works list (opens kinds 4 to 15, deletes every kind). */
  apprecord_id: number;
  /** The making task's id (opens kinds 1, 2 and 3, re-submits). */
  record_id: number;
  user_id: number;
  /** The kind of work, a creativeType. */
  type: number;
  product_id: number;
  status: number;
  /** Polls answered since it was submitted. */
  polls: number;
  plan: Plan;
  /** The user's photo; empty for seeded works, which show the stand-in's own photo. */
  image_url: string;
  created_at: number;
  /** Predicted end of making, whole seconds since the epoch. */
  predict_time: number;
  /** The bought count the submission spent, given back when the generation fails. */
  paid_type: string | null;
  /** Test control's "gone": the finished media's addresses answer 404, as expired files do. */
  media_gone?: boolean;
  /** A layered picture's record made before its pictures: it waits for them, whatever it is asked. */
  pending?: boolean;
  /** What a layered picture's update stored: the picture, or the suit's JSON text. */
  play_url?: string;
}

/** One saved face of a user. */
export interface FaceImageRecord {
  id: number;
  face_url: string;
}

/** One favourite of a user, as the favourites list answers it. */
export interface CollectRecord {
  product_id: number;
  /** The template id as the collect request sent it, a text or a number. */
  gid: number | string;
  cover: string;
  /** The kind of favourite as the collect request sent it, a text or a number. */
  type: number | string;
  is_vip_product: number;
  jump_path: string;
}

interface KindCodes {
  /** The status a making work answers after so many polls. */
  making(polls: number): number;
  isMaking(status: number): boolean;
  done: number;
  failed: number;
  noface: number;
}

const plainKind: KindCodes = {
  making: () => 1,
  isMaking: (s) => s === 1,
  done: 2,
  failed: 3,
  noface: 10,
};

// Each kind has its own codes: a face swap is queued (1), then made (2), and done at 4; an AI
// drawing is queued at 0 and done at 1; a portrait is making at any code but 2, 3 and 10. An AI
// video has no "no face" failure: every failure of it is a failed generation.
const KINDS: Record<number, KindCodes> = {
  1: {
    making: (p) => (p === 0 ? 1 : 2),
    isMaking: (s) => s === 1 || s === 2,
    done: 4,
    failed: 3,
    noface: 10,
  },
  2: {
    making: (p) => (p === 0 ? 0 : 2),
    isMaking: (s) => s === 0 || s === 2,
    done: 1,
    failed: 3,
    noface: 10,
  },
  3: { making: () => 1, isMaking: (s) => ![2, 3, 10].includes(s), done: 2, failed: 3, noface: 10 },
  4: { ...plainKind, noface: 3 },
};

export function kindCodes(type: number): KindCodes {
  return KINDS[type] ?? plainKind;
}

export const isMaking = (w: Pick<Work, 'type' | 'status'>) => kindCodes(w.type).isMaking(w.status);
export const isDone = (w: Pick<Work, 'type' | 'status'>) => kindCodes(w.type).done === w.status;
export const isFailed = (w: Pick<Work, 'type' | 'status'>) =>
  w.status === 3 || (w.status === 10 && w.type !== 4);

export function finalStatus(type: number, outcome: Outcome): number {
  return kindCodes(type)[outcome];
}

interface MakingFixture {
  polls: number;
  free_uses: number;
  predict_seconds: Record<string, number>;
}

interface SeedWork {
  type: number;
  status: number;
  product_id: number;
  /** Seconds from the reset to the predicted end; negative for works whose time has passed. */
  predict_in: number;
}

interface WorksFixture {
  user_id: number;
  works: SeedWork[];
  favourites: CollectRecord[];
}

function readFixture<T>(name: string): T {
  return JSON.parse(readFileSync(new URL(name, FIXTURES_DIR), 'utf8')) as T;
}

export class WorksState {
  readonly works: Work[] = [];
  readonly faces = new Map<number, FaceImageRecord[]>();
  /** Free uses left by user and page type; a pair not listed has the fixture's default. */
  readonly freeUses = new Map<string, number>();
  readonly favourites = new Map<number, CollectRecord[]>();
  /** Face checks of a user that find no face whatever the picture (scripted by test control). */
  readonly noFace = new Map<number, number>();
  defaultPlan: Plan = { polls: 3, outcome: 'done' };
  readonly kindPlans = new Map<number, Plan>();
  fixture!: MakingFixture;
  private nextAppRecordId = 0;
  private nextRecordId = 0;
  private nextFaceId = 0;

  /**
   * Back to the fixtures; seeded works are dated from `nowMs`. `cdn` is the picture host the
   * fixtures' `{{cdn}}` addresses name.
   */
  reset(nowMs: number, cdn: string): void {
    this.fixture = readFixture<MakingFixture>('making.json');
    this.works.length = 0;
    this.faces.clear();
    this.freeUses.clear();
    this.favourites.clear();
    this.noFace.clear();
    this.kindPlans.clear();
    this.defaultPlan = { polls: this.fixture.polls, outcome: 'done' };
    // Two id ranges far apart, so a client that sends one id where the other belongs is refused.
    this.nextAppRecordId = 800001;
    this.nextRecordId = 30001;
    this.nextFaceId = 5001;
    const seeds = JSON.parse(
      readFileSync(new URL('works.json', FIXTURES_DIR), 'utf8').replaceAll('{{cdn}}', cdn),
    ) as WorksFixture;
    // Each a second older than the one before, so the list, newest first, keeps the fixture's order.
    seeds.works.forEach((s, i) => {
      const work = this.add({
        user_id: seeds.user_id,
        type: s.type,
        product_id: s.product_id,
        image_url: '',
        paid_type: null,
        nowMs: nowMs - (i + 1) * 1000,
      });
      work.status = s.status;
      work.predict_time = Math.floor(nowMs / 1000) + s.predict_in;
    });
    this.favourites.set(
      seeds.user_id,
      seeds.favourites.map((f) => ({ ...f })),
    );
  }

  planFor(type: number): Plan {
    return { ...(this.kindPlans.get(type) ?? this.defaultPlan) };
  }

  predictSeconds(type: number): number {
    return this.fixture.predict_seconds[String(type)] ?? this.fixture.predict_seconds.default ?? 120;
  }

  /** A new work, making, with the plan of its kind. */
  add(init: {
    user_id: number;
    type: number;
    product_id: number;
    image_url: string;
    paid_type: string | null;
    nowMs: number;
  }): Work {
    const work: Work = {
      apprecord_id: this.nextAppRecordId++,
      record_id: this.nextRecordId++,
      user_id: init.user_id,
      type: init.type,
      product_id: init.product_id,
      status: kindCodes(init.type).making(0),
      polls: 0,
      plan: this.planFor(init.type),
      image_url: init.image_url,
      created_at: init.nowMs,
      predict_time: Math.floor(init.nowMs / 1000) + this.predictSeconds(init.type),
      paid_type: init.paid_type,
    };
    this.works.push(work);
    return work;
  }

  /** A failed work made again: making from the start, with the plan its kind has now. */
  resubmit(work: Work, imageUrl: string, nowMs: number): void {
    work.status = kindCodes(work.type).making(0);
    work.polls = 0;
    work.plan = this.planFor(work.type);
    work.image_url = imageUrl;
    work.created_at = nowMs;
    work.predict_time = Math.floor(nowMs / 1000) + this.predictSeconds(work.type);
  }

  /**
   * The owner asked for the work: a making work counts the poll and, at its plan's poll, takes its
   * final status. Answers whether this poll made it fail.
   */
  poll(work: Work): { failedNow: boolean } {
    if (work.pending || !isMaking(work)) return { failedNow: false };
    work.polls += 1;
    if (work.polls < work.plan.polls) {
      work.status = kindCodes(work.type).making(work.polls);
      return { failedNow: false };
    }
    work.status = finalStatus(work.type, work.plan.outcome);
    return { failedNow: isFailed(work) };
  }

  /** A work of the user by the id the request names, among the kinds that request serves. */
  find(
    userId: number,
    by: 'record_id' | 'apprecord_id',
    id: number,
    kinds?: readonly number[],
  ): Work | undefined {
    return this.works.find((w) => w[by] === id && w.user_id === userId && (!kinds || kinds.includes(w.type)));
  }

  byId(by: 'record_id' | 'apprecord_id', id: number): Work | undefined {
    return this.works.find((w) => w[by] === id);
  }

  /** The user's works, newest first. */
  listOf(userId: number): Work[] {
    return this.works
      .filter((w) => w.user_id === userId)
      .sort((a, b) => b.created_at - a.created_at || b.apprecord_id - a.apprecord_id);
  }

  hasMaking(userId: number, type: number): boolean {
    return this.works.some((w) => w.user_id === userId && w.type === type && isMaking(w));
  }

  /** Removes the works by app record id. */
  remove(ids: readonly number[]): void {
    const gone = new Set(ids);
    for (let i = this.works.length - 1; i >= 0; i--) {
      if (gone.has(this.works[i].apprecord_id)) this.works.splice(i, 1);
    }
  }

  /** Saves a face for the user; the same picture saved again stays one face. */
  addFace(userId: number, faceUrl: string): FaceImageRecord {
    const list = this.faces.get(userId) ?? [];
    const known = list.find((f) => f.face_url === faceUrl);
    if (known) return known;
    const face = { id: this.nextFaceId++, face_url: faceUrl };
    list.unshift(face);
    this.faces.set(userId, list);
    return face;
  }

  /** The user's saved face with that picture, if the user saved it. */
  faceOf(userId: number, faceUrl: string): FaceImageRecord | undefined {
    return this.faces.get(userId)?.find((f) => f.face_url === faceUrl);
  }

  /** Deletes one of the user's own faces; answers false for an unknown face or another user's. */
  removeFace(userId: number, id: number): boolean {
    const list = this.faces.get(userId) ?? [];
    const at = list.findIndex((f) => f.id === id);
    if (at < 0) return false;
    list.splice(at, 1);
    return true;
  }

  isCollected(userId: number, productId: number): boolean {
    return (this.favourites.get(userId) ?? []).some((f) => f.product_id === productId);
  }

  /** Collects a template: the newest favourite comes first, a template is held once. */
  collect(userId: number, record: CollectRecord): void {
    const rest = (this.favourites.get(userId) ?? []).filter((f) => f.product_id !== record.product_id);
    this.favourites.set(userId, [record, ...rest]);
  }

  uncollect(userId: number, productId: number): void {
    const list = this.favourites.get(userId);
    if (list)
      this.favourites.set(
        userId,
        list.filter((f) => f.product_id !== productId),
      );
  }

  freeUsesOf(userId: number, pageType: number): number {
    return this.freeUses.get(`${userId}:${pageType}`) ?? this.fixture.free_uses;
  }

  setFreeUses(userId: number, pageType: number, count: number): void {
    this.freeUses.set(`${userId}:${pageType}`, count);
  }

  /** Whether the user's next face check is scripted to find no face; counts it off. */
  takeNoFace(userId: number): boolean {
    const left = this.noFace.get(userId) ?? 0;
    if (left <= 0) return false;
    if (left === 1) this.noFace.delete(userId);
    else this.noFace.set(userId, left - 1);
    return true;
  }
}
