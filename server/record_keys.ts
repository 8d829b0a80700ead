import { createHash } from 'node:crypto';
import { encodeRecord, type RunRecord } from '../src/game/records/run_record';

// What the server reads of a record without playing it, kept apart from the replay, so the
// request thread never loads the code of play.

/**
 * The run's play as a hash: its record written again without the skin, which changes nothing of
 * its course, so the same play sent in another skin, or in another spelling of its code, is the
 * same run.
 */
export function playKey(record: RunRecord): string {
  return createHash('sha256')
    .update(encodeRecord({ ...record, skin: 0 }))
    .digest('hex');
}

/**
 * The rules version a code names, read where the record keeps it (after its format byte), for
 * telling a player which version made a run the board refuses as of other rules.
 */
export function rulesNamedBy(code: string): number | null {
  const bytes = Buffer.from(code, 'base64url');
  return bytes.length >= 5 ? bytes.readUInt32LE(1) : null;
}
