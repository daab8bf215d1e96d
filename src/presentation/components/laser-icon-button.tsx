import { StyleSheet } from 'react-native';
import { IconButton } from 'react-native-paper';

import { communityIcon, type LaserIconName } from './laser-icons';
import { LaserTooltip } from './laser-tooltip';

export interface LaserIconButtonProps {
  icon: LaserIconName;
  /** Said by screen readers and shown as the tooltip. */
  label: string;
  onPress: () => void;
  iconColor?: string;
  disabled?: boolean;
  testID?: string;
}

/** An icon button with its name as tooltip, on a 48 dp touch target (Paper's is 40). */
export function LaserIconButton({
  icon,
  label,
  onPress,
  iconColor,
  disabled,
  testID,
}: LaserIconButtonProps) {
  return (
    <LaserTooltip title={label}>
      <IconButton
        testID={testID}
        icon={communityIcon(icon)}
        iconColor={iconColor}
        accessibilityLabel={label}
        disabled={disabled}
        onPress={onPress}
        style={styles.target}
      />
    </LaserTooltip>
  );
}

export const laserIconButtonSize = 48;

const styles = StyleSheet.create({
  target: {
    width: laserIconButtonSize,
    height: laserIconButtonSize,
    borderRadius: laserIconButtonSize / 2,
    margin: 0,
  },
});
