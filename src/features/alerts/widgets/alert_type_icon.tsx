import type { CSSProperties, ReactNode } from 'react';
import type { AlertType } from '../models/alert_type';

/** A path among the app's assets as the page loads it. */
function assetUrl(path: string): string {
  return `${import.meta.env.BASE_URL}${path}`;
}

export interface AlertTypeIconProps {
  readonly type: AlertType;
  /** Any CSS colour. */
  readonly color: string;
  /** Width and height in CSS pixels. */
  readonly size: number;
}

/**
 * The kind's icon in one colour: its Material glyph, or its picture tinted through the picture's
 * alpha (which for the one vector picture is the same as drawing it in that colour).
 */
export function AlertTypeIcon({ type, color, size }: AlertTypeIconProps) {
  const asset = type.iconAsset;
  if (asset === null) {
    const Glyph = type.icon;
    return (
      <Glyph
        aria-hidden
        data-alert-icon={type.wireName}
        sx={{ fontSize: size, width: size, height: size, color, display: 'block' }}
      />
    );
  }
  const mask = `url("${assetUrl(asset)}") center / contain no-repeat`;
  const style: CSSProperties = {
    display: 'block',
    width: size,
    height: size,
    flex: 'none',
    backgroundColor: color,
    mask,
    WebkitMask: mask,
  };
  return <span aria-hidden data-alert-icon={type.wireName} data-asset={asset} style={style} />;
}

/** The kind's icon in `color` at `size` pixels. */
export function buildAlertTypeIcon(type: AlertType, color: string, size: number): ReactNode {
  return <AlertTypeIcon type={type} color={color} size={size} />;
}
