/**
 * The server's entity tag of each reference list the store holds, by the list's address, with
 * the id of the store's record of that text. A read that sends the tag is answered "not
 * modified" without a body when the list is unchanged, so the page does not take in a megabyte
 * only to find it the same. The start's own script sends its reads before the store has even
 * opened, so the tags are kept where it can read them at once. They name lists that every
 * attendee reads alike, and say nothing of anyone.
 *
 * The record id tells the very text the app checked (it parsed, or the server confirmed it)
 * from anything else stored under the key since: a record of that id needs no parse before
 * it is handed out.
 */
const PREFIX = 'korvel-stored-tag ';

// What a strong or weak entity tag may hold; anything else is not sent as a header.
const entityTag = /^(W\/)?"[\x21\x23-\x7e]*"$/;

interface Mark {
  tag: string;
  record: string;
}

/** The tag of the text the store holds for `url`; null when none is known. */
export function storedTag(url: string): string | null {
  return markOf(url)?.tag ?? null;
}

/** The id of the store's record that the tag of `url` was kept for; null when none is. */
export function taggedRecord(url: string): string | null {
  return markOf(url)?.record ?? null;
}

/**
 * Records `tag` as the tag of the text the store's record `record` holds for `url`; a null
 * tag or record forgets it. Forgotten before a new text is written and kept once it is on the
 * device, so that a tag never names a text the store does not hold.
 */
export function keepStoredTag(url: string, tag: string | null, record: string | null): void {
  try {
    if (tag === null || record === null || !entityTag.test(tag)) {
      localStorage.removeItem(PREFIX + url);
    } else {
      localStorage.setItem(PREFIX + url, JSON.stringify({ tag, record } satisfies Mark));
    }
  } catch {
    // without room or access to keep it, the next start only sends a plain read
  }
}

function markOf(url: string): Mark | undefined {
  try {
    const held = localStorage.getItem(PREFIX + url);
    const mark = held === null ? undefined : (JSON.parse(held) as Partial<Mark>);
    return typeof mark?.tag === 'string' &&
      entityTag.test(mark.tag) &&
      typeof mark.record === 'string'
      ? { tag: mark.tag, record: mark.record }
      : undefined;
  } catch {
    return undefined;
  }
}
