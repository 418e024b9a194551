/*
 * Renders three kinds and checks both ways of drawing an icon: a glyph coloured through the CSS
 * color, and a picture whose colour is the background behind a mask.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AlertType } from '../models/alert_type';
import { buildAlertTypeIcon } from './alert_type_icon';

describe('buildAlertTypeIcon', () => {
  it.each([
    [AlertType.speed, null],
    [AlertType.movementWhenOff, 'assets/images/icons/tow_crane.png'],
    [AlertType.oilChange, 'assets/images/icons/oil_change.svg'],
  ])('draws %s as its glyph or its tinted picture', (type, asset) => {
    const { container } = render(<>{buildAlertTypeIcon(type, 'rgb(244, 67, 54)', 30)}</>);
    const icon = container.querySelector(`[data-alert-icon="${type.wireName}"]`) as HTMLElement;
    if (asset === null) {
      expect(icon.tagName.toLowerCase()).toBe('svg');
      expect(getComputedStyle(icon).color).toBe('rgb(244, 67, 54)');
    } else {
      // React writes the numeric size 30 into the inline style as 30px, so the masked span can be
      // checked without computed styles.
      expect(icon.dataset.asset).toBe(asset);
      expect(icon.style.backgroundColor).toBe('rgb(244, 67, 54)');
      expect(icon.style.width).toBe('30px');
    }
  });
});
