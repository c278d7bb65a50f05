import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { holdFirstScreen } from '../../navigation/first_screen.ts';
import { useAppSelector } from '../../state/hooks.ts';
import { SvgIcon } from './svg_icon.tsx';
import { thumbnailImageCache } from './thumbnail_cache.ts';

/**
 * A cover through the thumbnail cache, with an image icon while it loads and when it
 * fails. Clearing the cache (a new clear date in the state) loads every cover anew.
 */
export function NetworkImageView({
  url,
  fit = 'contain',
}: {
  readonly url: string;
  readonly fit?: 'contain' | 'cover';
}) {
  const clearDate = useAppSelector((state) => state.ui.imgCacheClearDateMilliSecSinceEpoch);
  return <CachedImage key={`${url}@${clearDate}`} url={url} fit={fit} />;
}

function CachedImage({ url, fit }: { readonly url: string; readonly fit: 'contain' | 'cover' }) {
  const [source, setSource] = useState<string | null>(null);
  const [failed, setFailed] = useState(false);
  // A cover of the first screen keeps it unfinished until the picture is drawn or has failed;
  // held at the commit, so before anything that waits for the first screen looks.
  const hold = useRef<() => void>(() => undefined);
  const drawn = () => hold.current();
  useLayoutEffect(() => {
    hold.current = holdFirstScreen();
    return () => hold.current();
  }, []);
  useEffect(() => {
    let live = true;
    let release: () => void = () => undefined;
    thumbnailImageCache()
      .load(url)
      .then(
        (image) => {
          release = image.release;
          if (live) setSource(image.src);
          else image.release();
        },
        () => {
          hold.current();
          if (live) setFailed(true);
        },
      );
    return () => {
      live = false;
      release();
    };
  }, [url]);
  if (failed || source === null) {
    return (
      <span className="network-image-placeholder">
        <SvgIcon name="image" size={24} color="iconTertiary" />
      </span>
    );
  }
  return (
    <img
      className="network-image"
      src={source}
      // The cover's own address: the picture is shown from the cache's copy.
      data-cover-url={url}
      alt=""
      style={{ objectFit: fit }}
      onLoad={drawn}
      onError={() => {
        drawn();
        // A file that does not decode is dropped, so the next showing fetches it again.
        setFailed(true);
        void thumbnailImageCache().removeFile(url);
      }}
    />
  );
}
