import { useEffect, useState } from 'react';
import { ShimmeringObject } from './custom_shimmer';
import './custom_img.css';

export type ImageFit = 'cover' | 'contain' | 'fill' | 'scale-down' | 'none';

export const FALLBACK_PICTURE = './assets/images/nothumb.png';

export interface CustomImageProps {
  src?: string;
  width: number;
  height: number;
  fit?: ImageFit;
  /** text alternative; empty for a decorative picture */
  alt?: string;
}

type LoadState = 'loading' | 'loaded' | 'failed';

function LoadingPicture({ src, fit, alt }: { src: string; fit: ImageFit; alt: string }) {
  const [state, setState] = useState<LoadState>('loading');
  useEffect(() => {
    // An empty address never loads (and an <img> without one reports nothing): the
    // placeholder is painted for a frame, then the fallback takes over.
    if (src !== '') return;
    const fail = () => setState('failed');
    if (typeof requestAnimationFrame === 'function') {
      const frame = requestAnimationFrame(fail);
      return () => cancelAnimationFrame(frame);
    }
    const timer = setTimeout(fail, 16);
    return () => clearTimeout(timer);
  }, [src]);

  if (state === 'failed') {
    return (
      <div className="custom-image__fallback">
        <img src={FALLBACK_PICTURE} alt={alt} width={25} height={25} data-testid="image-fallback" />
      </div>
    );
  }
  return (
    <>
      {state === 'loading' && (
        <div className="custom-image__placeholder" data-testid="image-placeholder">
          <ShimmeringObject radius={8} />
        </div>
      )}
      {src !== '' && (
        <img
          src={src}
          alt={alt}
          decoding="async"
          className="custom-image__picture"
          style={{ objectFit: fit, opacity: state === 'loaded' ? 1 : 0 }}
          onLoad={() => setState('loaded')}
          onError={() => setState('failed')}
        />
      )}
    </>
  );
}

/**
 * A picture from the network in a box with square corners: a shimmer while it loads, the
 * fallback picture when it cannot be loaded. The picture starts afresh at every build.
 */
export function CustomImage({ src, width, height, fit = 'cover', alt = '' }: CustomImageProps) {
  // A new key per build: every rebuild shows the placeholder again until the picture is there.
  const key = `${String(src)}${Math.floor(Math.random() * 1000)}`;
  return (
    <div className="custom-image" style={{ inlineSize: width, blockSize: height, overflow: 'hidden' }}>
      <LoadingPicture key={key} src={src ?? ''} fit={fit} alt={alt} />
    </div>
  );
}
