import { useState } from 'react';
import type { MediaContent } from '../../../model/media_content';
import { VexlorBrowser } from '../../../services/vexlor_browser';
import { useIsDarkMode } from '../../../services/system_status_service';
import { NetworkImage } from '../../common/network_image';
import { OverlayCloseButton } from '../../common/overlay_close_button';
import { TapZoomCard } from '../../common/tap_zoom_card';
import { UserSelectImageLoader } from './user_selected_media';
import styles from './composer.module.css';

/** The host line of a preview: without scheme, a leading "www." written in lower case, a trailing "/" or path. */
export function parsedUrl(hostUrl: string): string {
  let text = hostUrl.replace(/https?:\/\//i, '');
  if (text.toLowerCase().startsWith('www.')) text = text.replace('www.', '');
  if (text.endsWith('/')) text = text.slice(0, -1);
  return text.split('/')[0] ?? '';
}

/** The address a tap opens: the link as it is with a scheme, else with "https://" in front. */
export function standardizedUrl(hostUrl: string): string {
  return /^https?:\/\//i.test(hostUrl) ? hostUrl : `https://${hostUrl}`;
}

/** Opens the previewed page when its address can be read as one. */
function openPreview(hostUrl: string): void {
  const address = standardizedUrl(hostUrl);
  try {
    new URL(address);
  } catch {
    return;
  }
  void VexlorBrowser.instance.openUrlInBrowser(address);
}

/**
 * The preview of a text's first link: the page's picture, and under it its title and host when the page gave
 * them. A tap opens the page; with `onClose`, a close button hides the card and then tells the caller.
 */
export function LinkPreviewWidget({ content, onClose }: { content: MediaContent; onClose?: () => void }) {
  const [visible, setVisible] = useState(true);
  const dark = useIsDarkMode();
  if (!visible) return null;
  const metadata = content.linkPreviewMetadata;
  const hostUrl = metadata?.hostUrl ?? '';
  return (
    <div className={styles.linkPreview} data-testid="link-preview">
      <TapZoomCard
        onTap={() => openPreview(hostUrl)}
        borderRadius={0}
        shadow={dark ? 'none' : '0 0 5px rgba(128, 128, 128, 0.5)'}
        label={metadata?.title || hostUrl}
      >
        <NetworkImage
          src={content.url ?? ''}
          width="100%"
          className={styles.linkPreviewImage}
          placeholder={<UserSelectImageLoader width="100%" height="calc(100vw - 80px)" />}
          fallback={null}
        />
        {metadata !== undefined && (
          <>
            <div className={styles.linkPreviewTitle}>{metadata.title}</div>
            <div className={styles.linkPreviewHost} data-testid="link-preview-host">
              {parsedUrl(hostUrl)}
            </div>
          </>
        )}
      </TapZoomCard>
      {onClose !== undefined && (
        <OverlayCloseButton
          onTap={() => {
            setVisible(false);
            onClose();
          }}
        />
      )}
    </div>
  );
}

/** The preview card for a content with an address that was not dismissed; nothing otherwise. */
export function LinkPreviewWidgetWrapper({
  content,
  onClose,
}: {
  content: MediaContent;
  onClose?: () => void;
}) {
  const url = content.url;
  if (url === undefined || url === '' || content.isDissmissed) return null;
  return <LinkPreviewWidget content={content} onClose={onClose} />;
}
