import { describe, expect, it } from 'vitest';
import { cssColor, themeCss } from './theme_data.ts';

describe('theme colours', () => {
  it.each([
    [0xff121212, '#121212'],
    [0xfff8f8ff, '#f8f8ff'],
    [0x8a000000, 'rgba(0, 0, 0, 0.541)'],
    [0x55000000, 'rgba(0, 0, 0, 0.333)'],
    [0xdd000000, 'rgba(0, 0, 0, 0.867)'],
  ])('0x%s is %s in CSS', (argb, css) => {
    expect(cssColor(argb)).toBe(css);
  });

  it('switches the page background and icons in dark mode and keeps the coloured buttons', () => {
    const [light, dark] = themeCss().split('\n') as [string, string];
    expect(light).toContain('--color-background: #ffffff;');
    expect(light).toContain('--color-icon: #000000;');
    expect(dark).toMatch(/^@media \(prefers-color-scheme: dark\)/);
    expect(dark).toContain('--color-background: #121212;');
    expect(dark).toContain('--color-icon: #ffffff;');
    expect(dark).toContain('--color-button-blue: #56ccf2;');
    expect(light).toContain('--color-button-blue: #56ccf2;');
  });
});
