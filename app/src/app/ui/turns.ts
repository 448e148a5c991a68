/** One scan or one entry of a screen; it stays current until the screen begins the next. */
export interface Turn {
  isCurrent(): boolean;
}

/**
 * Counts a screen's scans or entries, so that an answer can tell whether the screen still
 * shows what it was asked for: the answer of an earlier one must not overwrite the current.
 */
export class Turns {
  private latest = 0;

  begin(): Turn {
    return this.turn(++this.latest);
  }

  current(): Turn {
    return this.turn(this.latest);
  }

  private turn(id: number): Turn {
    return { isCurrent: () => id === this.latest };
  }
}
