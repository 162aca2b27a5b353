import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { ImageCache, ImageLoadError, type ImageLoadProgress } from '../../platform/image_cache/image_cache';
import { acquirePictureUrl, adoptPictureUrl, peekPictureUrl, releasePictureUrl } from './picture_object_urls';

export interface NetworkImageProps {
  /** The picture's address. */
  src: string;
  width?: number | string;
  height?: number | string;
  alt?: string;
  /** Shown in the picture's place while it loads. */
  placeholder?: ReactNode;
  /**
   * In place of `placeholder`: what to show while the picture loads, given how far its download has come
   * (undefined before the first bytes; a total of undefined when the host announces no size, or when the
   * browser loads the picture itself).
   */
  loadingBuilder?: (progress: ImageLoadProgress | undefined) => ReactNode;
  /** Shown in the picture's place when it cannot be loaded. */
  fallback?: ReactNode;
  /** How the picture fills its box (default "cover"). */
  fit?: CSSProperties['objectFit'];
  className?: string;
  style?: CSSProperties;
  /** The cache to load through; the app's by default. */
  cache?: ImageCache;
}

type Loaded =
  /** The picture's bytes came through the cache: shown from a local address. */
  | { readonly src: string; readonly phase: 'file'; readonly objectUrl: string }
  /**
   * A picture already on the device (data or blob address), or a host that does not let scripts read its
   * bytes (no CORS, or another site the cache does not ask): the browser loads it itself, without our cache.
   */
  | { readonly src: string; readonly phase: 'direct' }
  | { readonly src: string; readonly phase: 'failed' };

/**
 * A remote picture through the app's image cache: the placeholder while it loads, the picture, or the
 * fallback when it cannot be had (a failed request, an empty address, or bytes that are no picture).
 */
export function NetworkImage({
  src,
  width,
  height,
  alt = '',
  placeholder,
  loadingBuilder,
  fallback,
  fit = 'cover',
  className,
  style,
  cache,
}: NetworkImageProps) {
  const owner = cache ?? ImageCache.instance;
  // A picture that another view shows (or showed lately) is drawn at once, from the same local address.
  const [loaded, setLoaded] = useState<Loaded | undefined>(() => {
    const objectUrl = peekPictureUrl(owner, src);
    return objectUrl === undefined ? undefined : { src, phase: 'file', objectUrl };
  });
  const [directShown, setDirectShown] = useState<string | undefined>(undefined);
  const [progress, setProgress] = useState<{ src: string; value: ImageLoadProgress } | undefined>(undefined);
  const followsProgress = loadingBuilder !== undefined;

  const local = src.startsWith('data:') || src.startsWith('blob:');

  useEffect(() => {
    if (src === '' || local) return;
    const held = acquirePictureUrl(owner, src);
    if (held !== undefined) {
      setLoaded((previous) =>
        previous?.phase === 'file' && previous.src === src && previous.objectUrl === held
          ? previous
          : { src, phase: 'file', objectUrl: held },
      );
      return () => releasePictureUrl(owner, src);
    }
    let cancelled = false;
    let adopted = false;
    const onProgress = followsProgress
      ? (value: ImageLoadProgress) => {
          if (!cancelled) setProgress({ src, value });
        }
      : undefined;
    owner.getImage(src, onProgress).then(
      (file) => {
        if (cancelled) return;
        adopted = true;
        setLoaded({ src, phase: 'file', objectUrl: adoptPictureUrl(owner, src, file) });
      },
      (error: unknown) => {
        if (cancelled) return;
        const direct =
          error instanceof ImageLoadError && (error.reason === 'network' || error.reason === 'notReadable');
        setLoaded(direct ? { src, phase: 'direct' } : { src, phase: 'failed' });
      },
    );
    return () => {
      cancelled = true;
      if (adopted) releasePictureUrl(owner, src);
    };
  }, [src, local, owner, followsProgress]);

  let current: Loaded | undefined = loaded?.src === src ? loaded : undefined;
  if (src === '') current = { src, phase: 'failed' };
  else if (local && current === undefined) current = { src, phase: 'direct' };
  const box: CSSProperties = {
    width,
    height,
    position: 'relative',
    display: 'inline-block',
    overflow: 'hidden',
    ...style,
  };
  const imageStyle: CSSProperties = { width: '100%', height: '100%', objectFit: fit, display: 'block' };
  const fail = () => setLoaded({ src, phase: 'failed' });

  const loading = (value: ImageLoadProgress | undefined) =>
    loadingBuilder === undefined ? placeholder : loadingBuilder(value);
  let content: ReactNode;
  if (current === undefined) {
    content = loading(progress?.src === src ? progress.value : undefined);
  } else if (current.phase === 'failed') {
    content = fallback;
  } else if (current.phase === 'file') {
    content = <img src={current.objectUrl} alt={alt} style={imageStyle} decoding="async" onError={fail} />;
  } else {
    const shown = directShown === src;
    content = (
      <>
        {!shown && loading({ loaded: 0, total: undefined })}
        <img
          src={src}
          alt={alt}
          decoding="async"
          style={shown ? imageStyle : { ...imageStyle, position: 'absolute', opacity: 0 }}
          onLoad={() => setDirectShown(src)}
          onError={fail}
        />
      </>
    );
  }
  return (
    <span className={className} style={box} data-image-state={current?.phase ?? 'loading'}>
      {content}
    </span>
  );
}
