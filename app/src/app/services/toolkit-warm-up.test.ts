import { afterEach, describe, expect, it, vi } from 'vitest';

import { warmUpToolkit } from './toolkit-warm-up';

describe('warmUpToolkit', () => {
  afterEach(() => vi.useRealTimers());

  const holders = () => document.body.querySelectorAll('div[hidden][aria-hidden="true"]');

  it('attaches the elements out of sight and takes them away once their code is ready', async () => {
    let ready!: () => void;
    class Slow extends HTMLElement {
      componentOnReady = () => new Promise<void>((resolve) => (ready = resolve));
    }
    customElements.define('warm-slow', Slow);
    const warming = warmUpToolkit(['warm-slow', 'warm-plain']);
    expect([...holders()].map((holder) => holder.children.length)).toEqual([2]);
    ready();
    await warming;
    expect(holders()).toHaveLength(0);
  });

  it('takes them away after a while even when the code never arrives', async () => {
    vi.useFakeTimers();
    class Never extends HTMLElement {
      componentOnReady = () => new Promise<void>(() => undefined);
    }
    customElements.define('warm-never', Never);
    const warming = warmUpToolkit(['warm-never']);
    await vi.advanceTimersByTimeAsync(5000);
    await warming;
    expect(holders()).toHaveLength(0);
  });
});
