/**
 * The directory's relation checks, one per listed user, and how each outcome is recorded.
 *
 * With hundreds of users the checks cannot all be sent at once: the phone would queue most of them and
 * their 6-second limits would run out in its queue, so friends would be offered "Pedir". They go
 * through a request queue instead, a few at a time, and each check's limit starts when it is sent.
 */
import { type Relation, TransportError, checkRelation } from '../../api/chat_api';
import { QueueClosedError, type RequestQueue } from '../../api/request_queue';

/** Checks in flight at once: what a phone or a browser sends to one host without queueing. */
export const relationChecksAtOnce = 6;

export type RelationMap = Map<number, Relation>;

/**
 * One check of the relation from `me` to `other`, recorded in `relations`: an answer with "status" "ok"
 * records its relation; another status or an HTTP code other than 200 records nothing; any other
 * failure (time-out included) keeps what `other` had, or records "none". A check that never ran because
 * the screen went away records nothing. Without `queue` the check is sent at once.
 */
export async function fetchRelationInto(
  relations: RelationMap,
  me: number,
  other: number,
  queue?: RequestQueue,
): Promise<void> {
  try {
    const answer = queue
      ? await queue.run((signal) => checkRelation(me, other, { signal }))
      : await checkRelation(me, other);
    if (answer.ok) relations.set(other, answer.relation);
  } catch (error) {
    if (error instanceof QueueClosedError) return;
    if (error instanceof TransportError && (error.kind === 'status' || error.kind === 'aborted')) return;
    if (!relations.has(other)) relations.set(other, 'none');
  }
}
