import { useObservableState } from 'observable-hooks';
import { useMemo } from 'react';
import { combineLatest, map, of, type Observable } from 'rxjs';
import { useOptionalVexlorAppProvider } from '../../../bloc/vexlor_app_provider';
import type { Account } from '../../../model/account';
import { VexlorColors } from '../../../theme/vexlor_colors';
import { usePostBloc } from './post_bloc_provider';
import styles from './composer.module.css';

/** A counter's text: prefix, value and suffix; bold in the error colour when negative. */
export function TextCounter({
  value,
  negative,
  prefix = '',
  suffix = '',
  color = VexlorColors.secondaryText,
  label,
}: {
  value: number;
  negative: boolean;
  prefix?: string;
  suffix?: string;
  color?: string;
  label?: string;
}) {
  return (
    <span
      className={`${styles.textCounter}${negative ? ` ${styles.negative}` : ''}`}
      style={negative ? undefined : { color }}
      aria-label={label}
      data-testid={label}
    >
      {`${prefix}${value}${suffix}`}
    </span>
  );
}

/**
 * Characters left: for the card's account, by its network's limit; shared, the smallest value over the
 * selected accounts. Nothing without an account when not shared, and nothing while no account is selected.
 */
export function TextCharacterCounterAccountWrapper({
  account,
  shared,
}: {
  account?: Account;
  shared: boolean;
}) {
  const postBloc = usePostBloc();
  const provider = useOptionalVexlorAppProvider();
  const stream: Observable<number | null> = useMemo(() => {
    if (!shared && account === undefined) return of(null);
    const configuration = provider?.appBloc.configurationService.configurationStream ?? of(null);
    const network = shared ? null : account?.platform?.id;
    return combineLatest([
      postBloc.getTextStream(shared ? null : account),
      configuration,
      postBloc.postContents,
    ]).pipe(map(([text]) => postBloc.getCharactersLeft(text ?? '', network)));
  }, [postBloc, provider, account, shared]);
  const value = useObservableState(stream, null);
  if (value === null) return null;
  return <TextCounter value={value} negative={value < 0} label="characters left" />;
}

/** Hashtags left on Instagram, after "#" and before the separator " • ". */
export function TextHashtagCounter({ account, shared }: { account?: Account; shared: boolean }) {
  const postBloc = usePostBloc();
  const stream: Observable<number | null> = useMemo(() => {
    if (!shared && account === undefined) return of(null);
    const network = shared ? null : account?.platform?.id;
    return combineLatest([postBloc.getTextStream(shared ? null : account), postBloc.postContents]).pipe(
      map(([text]) => (text === undefined ? null : postBloc.getHashtagsLeft(text, network))),
    );
  }, [postBloc, account, shared]);
  const value = useObservableState(stream, null);
  if (value === null) return null;
  return <TextCounter value={value} negative={value < 0} prefix="#" suffix=" • " label="hashtags left" />;
}
