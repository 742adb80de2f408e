import { useState, type ReactNode } from 'react';

export type NetworkImageState = 'loading' | 'loaded' | 'failed';

export interface NetworkImageProps {
  url: string;
  /** The area's height; with `aspectRatio`, the least height. */
  height: number;
  /** Width to height (e.g. "380 / 150"): a wider area grows in proportion instead of cropping more. */
  aspectRatio?: string;
  /** Drawn while the image loads, then faded out. */
  placeholder: ReactNode;
  /** Drawn instead of the image when it cannot be loaded. */
  errorView: ReactNode;
  /** Rounds the corners of the whole area, e.g. to match a card's top. */
  borderRadius?: string;
  alt?: string;
}

const FADE_IN = 'opacity 0.5s ease-in';
const FADE_OUT = 'opacity 1s ease-out';

/**
 * An image from the network, scaled to cover its area and cropped to it. It
 * fades in over the placeholder once loaded. Repeated loads come from the
 * service worker's image cache (see service_worker.ts), not from the network.
 */
export function NetworkImage(props: NetworkImageProps) {
  // A new address starts over from the placeholder.
  return <LoadingImage key={props.url} {...props} />;
}

function LoadingImage({ url, height, aspectRatio, placeholder, errorView, borderRadius, alt = '' }: NetworkImageProps) {
  const [state, setState] = useState<NetworkImageState>('loading');
  const [placeholderFaded, setPlaceholderFaded] = useState(false);
  const loaded = state === 'loaded';
  return (
    <div
      data-image-state={state}
      style={{
        position: 'relative',
        overflow: 'hidden',
        width: '100%',
        ...(aspectRatio ? { aspectRatio, minHeight: height } : { height }),
        borderRadius,
      }}
    >
      {state === 'failed' ? (
        errorView
      ) : (
        <>
          <img
            src={url}
            alt={alt}
            decoding="async"
            onLoad={() => setState('loaded')}
            onError={() => setState('failed')}
            style={{
              position: 'absolute',
              inset: 0,
              width: '100%',
              height: '100%',
              objectFit: 'cover',
              objectPosition: 'center',
              opacity: loaded ? 1 : 0,
              transition: FADE_IN,
            }}
          />
          {!placeholderFaded && (
            <div
              aria-hidden={loaded}
              onTransitionEnd={(event) => {
                if (event.target === event.currentTarget && loaded) setPlaceholderFaded(true);
              }}
              style={{ position: 'absolute', inset: 0, opacity: loaded ? 0 : 1, transition: FADE_OUT, pointerEvents: 'none' }}
            >
              {placeholder}
            </div>
          )}
        </>
      )}
    </div>
  );
}
