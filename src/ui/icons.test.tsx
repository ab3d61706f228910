// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Icon, type IconVariant, iconMarkup, iconNames, weatherIconNames } from './icons';

/**
 * Checks the bundled markup map first, then the component that draws from it. The map tests
 * combine these styles with the exported name lists, while the weather names are expected in the
 * outlined style alone. The rendering tests cover the chosen path, the size and the two
 * accessibility modes, labelled and decorative.
 */
const variants: IconVariant[] = ['filled', 'outlined', 'round'];

describe('Icon', () => {
  afterEach(cleanup);

  it('bundles every listed icon in every style, and nothing else', () => {
    for (const name of iconNames) {
      for (const variant of variants)
        expect(iconMarkup.get(`${variant}/${name}`), `${variant}/${name}`).toMatch(/^<path /);
    }
    for (const name of weatherIconNames) expect(iconMarkup.get(`outlined/${name}`), name).toMatch(/^<path /);
    // The loops catch a listed name that the glob lacks; the size catches an extra file. With 32
    // names in 3 styles plus 7 weather icons, it must be 103.
    expect(iconMarkup.size).toBe(iconNames.length * variants.length + weatherIconNames.length);
  });

  it('draws the chosen style inline in the text colour, as decoration without a label', () => {
    const { container } = render(<Icon name="favorite_border" variant="round" size={19} />);
    const svg = container.querySelector('svg')!;
    expect(svg.getAttribute('fill')).toBe('currentColor');
    expect(svg.getAttribute('width')).toBe('19');
    expect(svg.getAttribute('height')).toBe('19');
    expect(svg.getAttribute('aria-hidden')).toBe('true');
    // Compares only the path data, since the DOM may serialize the same markup differently from
    // the file's text.
    const pathOf = (markup: string | undefined) => /d="([^"]+)"/.exec(markup ?? '')?.[1];
    expect(svg.querySelector('path')?.getAttribute('d')).toBe(
      pathOf(iconMarkup.get('round/favorite_border')),
    );
    // Without this, the check above would also pass if both styles held the same drawing.
    expect(pathOf(iconMarkup.get('round/favorite_border'))).not.toBe(
      pathOf(iconMarkup.get('filled/favorite_border')),
    );
  });

  it('is announced by its label when it has one', () => {
    render(<Icon name="radio" label="Live radio" />);
    const icon = screen.getByRole('img', { name: 'Live radio' });
    expect(icon.getAttribute('aria-hidden')).toBeNull();
    expect(icon.getAttribute('width')).toBe('24');
  });
});
