// @vitest-environment happy-dom
import { describe, it, expect } from 'vitest';
import { readLight, applyLight, light } from '../../reader/light';

describe('reading light', () => {
  // Stored text is held to 0 to 100, and 37 comes back as 35. Missing, empty and non-numeric
  // values read as 0, so the light is then off.
  it.each([
    [null, 0],
    ['', 0],
    ['35', 35],
    ['37', 35],
    ['250', 100],
    ['-5', 0],
    ['x', 0],
  ])('stored %j reads %i', (v, n) => expect(readLight(v)).toBe(n));

  it('sets the layer opacities from the values', () => {
    light.warm = 0;
    light.dim = 0;
    applyLight();
    expect(document.getElementById('lightWarm')?.style.opacity).toBe('0');
    light.warm = 100;
    light.dim = 100;
    applyLight();
    expect(Number(document.getElementById('lightWarm')?.style.opacity)).toBeCloseTo(0.42);
    expect(Number(document.getElementById('lightDim')?.style.opacity)).toBeCloseTo(0.6);
    // applyLight has run twice by now, so two layers in the page mean the second call reused those
    // of the first.
    expect(document.querySelectorAll('.light-layer')).toHaveLength(2);
  });

  // A layer at nought is out of the page (a full-screen blend costs every frame even unseen);
  // turned up again it is back.
  it.each([
    [0, 0, 'none', 'none'],
    [35, 0, '', 'none'],
    [0, 5, 'none', ''],
    [100, 100, '', ''],
    [0, 0, 'none', 'none'],
  ])('warm %i, dim %i: layers displayed %j, %j', (w, d, dw, dd) => {
    // The rows share one page, so each starts from the layers the row before left. The last row
    // shows that layers turned up go out again.
    light.warm = w;
    light.dim = d;
    applyLight();
    expect(document.getElementById('lightWarm')?.style.display).toBe(dw);
    expect(document.getElementById('lightDim')?.style.display).toBe(dd);
  });
});
