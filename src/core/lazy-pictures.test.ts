// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { loadUnits } from '../test/load-units';

describe('pictures the page builds', () => {
  it('wait until they are laid out, while canvas art and other elements load as before', async () => {
    await loadUnits({ only: ['core/lazy-pictures.ts'] });
    const built = document.createElement('img');
    built.src = 'assets/ui/titles/a.webp';
    expect(built.loading).toBe('lazy');
    // The patch looks at the element it got, not at the tag text, so upper case is covered too.
    expect((document.createElement('IMG') as HTMLImageElement).loading).toBe('lazy');
    // The constructor goes past the replaced document.createElement, so no attribute is written.
    expect(new Image().getAttribute('loading')).toBeNull();
    expect(document.createElement('div').hasAttribute('loading')).toBe(false);
  });
});
