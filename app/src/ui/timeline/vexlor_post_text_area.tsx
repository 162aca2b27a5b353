import type { CSSProperties } from 'react';
import {
  HashtagElement,
  TextElement,
  UrlElement,
  UrlHashtagElementParser,
} from '../../timeline/url_hashtag_element_parser';
import styles from './timeline.module.css';

const parser = new UrlHashtagElementParser();

/** The address a link in a post text opens: as written with a web scheme, else with "https://" put in front. */
export function absoluteLinkAddress(url: string): string {
  return /^https?:\/\//i.test(url) ? url : `https://${url}`;
}

export interface VexlorPostTextAreaProps {
  text: string;
  /** Given the absolute address of a tapped link. */
  onLinkTap: (url: string) => void;
  style?: CSSProperties;
  linkStyle?: CSSProperties;
  hashtagStyle?: CSSProperties;
}

/** A post text, selectable, with its links tappable and its hashtags in their own style. */
export function VexlorPostTextArea({
  text,
  onLinkTap,
  style,
  linkStyle,
  hashtagStyle,
}: VexlorPostTextAreaProps) {
  const elements = parser.parse([new TextElement(text)]);
  return (
    <p className={styles.postTextArea} style={style}>
      {elements.map((element, i) => {
        if (element instanceof UrlElement) {
          const address = absoluteLinkAddress(element.url);
          return (
            <a
              key={i}
              href={address}
              className={styles.postTextLink}
              style={linkStyle}
              onClick={(event) => {
                event.preventDefault();
                onLinkTap(address);
              }}
            >
              {element.text}
            </a>
          );
        }
        if (element instanceof HashtagElement) {
          return (
            <span
              key={i}
              className={styles.postTextHashtag}
              data-testid="post-text-hashtag"
              style={hashtagStyle}
            >
              {element.text}
            </span>
          );
        }
        return <span key={i}>{element.text}</span>;
      })}
    </p>
  );
}
