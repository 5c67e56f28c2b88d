// The QR code of a text, drawn as an image once the library has loaded; until then an
// empty placeholder of the same size keeps the layout still.
import { useEffect, useState } from 'react';

export interface QrCodeProps {
  value: string;
  /** Pixels (default 256). */
  size?: number;
  className?: string;
}

export function QrCode({ value, size = 256, className }: QrCodeProps) {
  const [src, setSrc] = useState<string | null>(null);
  useEffect(() => {
    let live = true;
    setSrc(null);
    import('qrcode')
      // a CommonJS package: its functions may sit on the default export
      .then((mod) => (mod.default ?? mod).toString(value, { type: 'svg', margin: 1, width: size, errorCorrectionLevel: 'M' }))
      .then((svg) => {
        if (live) setSrc(`data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`);
      })
      .catch(() => {
        /* the placeholder stays */
      });
    return () => {
      live = false;
    };
  }, [value, size]);
  const box = { width: size, height: size };
  if (!src) return <div className={`qr-code qr-loading${className ? ` ${className}` : ''}`} style={box} aria-hidden="true" />;
  return <img className={`qr-code${className ? ` ${className}` : ''}`} src={src} width={size} height={size} alt="" data-value={value} />;
}
