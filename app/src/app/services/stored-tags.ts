/**
 * The server's entity tag of each reference list the store holds, by the list's address. A
 * read that sends it is answered "not modified" without a body when the list is unchanged,
 * so the page does not take in a megabyte only to find it the same. The start's own script
 * sends its reads before the store has even opened, so the tags are kept where it can read
 * them at once. They name lists that every attendee reads alike, and say nothing of anyone.
 */
const PREFIX = 'korvel-stored-tag ';

// What a strong or weak entity tag may hold; anything else is not sent as a header.
const entityTag = /^(W\/)?"[\x21\x23-\x7e]*"$/;

/** The tag of the text the store holds for `url`; null when none is known. */
export function storedTag(url: string): string | null {
  try {
    const tag = localStorage.getItem(PREFIX + url);
    return tag !== null && entityTag.test(tag) ? tag : null;
  } catch {
    return null;
  }
}

/**
 * Records the tag of what the store now holds for `url`; null forgets it. Forgotten before a
 * new text is written and set once it is on the device, so that a tag never names a text the
 * store does not hold.
 */
export function setStoredTag(url: string, tag: string | null): void {
  try {
    if (tag !== null && entityTag.test(tag)) localStorage.setItem(PREFIX + url, tag);
    else localStorage.removeItem(PREFIX + url);
  } catch {
    // without room or access to keep it, the next start only sends a plain read
  }
}
