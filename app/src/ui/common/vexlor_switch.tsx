import { IonToggle } from '@ionic/react';
import { useRef, type CSSProperties } from 'react';
import { VexlorColors } from '../../theme/vexlor_colors';
import { useDarkMode } from '../../theme/use_dark_mode';

export interface VexlorSwitchProps {
  value: boolean;
  onChanged?: (value: boolean) => void;
  /** The switch's accessible name. */
  label?: string;
}

/**
 * The app's iOS-style switch: on in brand blue, the track grey by the system's mode. It shows `value` only:
 * a tap reports the new value, and the switch moves when its owner passes the new value back.
 */
export function VexlorSwitch({ value, onChanged, label }: VexlorSwitchProps) {
  const dark = useDarkMode();
  const shown = useRef(value);
  shown.current = value;
  return (
    <IonToggle
      mode="ios"
      checked={value}
      aria-label={label}
      style={
        {
          '--track-background-checked': VexlorColors.brandBlue,
          '--track-background': dark ? VexlorColors.darkSlate : VexlorColors.lightGrey,
          '--handle-background': VexlorColors.white,
          '--handle-background-checked': VexlorColors.white,
        } as CSSProperties
      }
      onIonChange={(event) => {
        const toggle = event.target as HTMLIonToggleElement;
        const next = event.detail.checked;
        // Back to the owner's value until the owner passes the new one.
        toggle.checked = shown.current;
        onChanged?.(next);
      }}
    />
  );
}
