import { VexlorSwitch } from './vexlor_switch';

export interface DisabledCupertinoSwitchWrapperProps {
  onChanged: (value: boolean) => void;
  value: boolean;
  disabled: boolean;
  label?: string;
}

/**
 * A `VexlorSwitch` dimmed to half opacity when disabled. It only dims: taps still reach the handler, which
 * decides what a tap on a disabled switch does.
 */
export function DisabledCupertinoSwitchWrapper({
  onChanged,
  value,
  disabled,
  label,
}: DisabledCupertinoSwitchWrapperProps) {
  return (
    <span style={{ opacity: disabled ? 0.5 : 1, display: 'inline-flex' }}>
      <VexlorSwitch value={value} onChanged={onChanged} label={label} />
    </span>
  );
}
