/*
 * Asks for a network's name and password, or for a new password alone, and returns both to the
 * caller in one `onClose` call. A null request means closed; a request mounts the form, which
 * holds the typed text until Apply or Cancel. The dialog writes nothing to the laser, and the
 * caller must set the request back to null to close it.
 */
import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Button, HelperText, TextInput } from 'react-native-paper';

import {
  isAcceptedWifiSsid,
  isReservedWifiSsid,
  WIFI_PASSWORD_MAX_LENGTH,
  WIFI_SSID_MAX_LENGTH,
} from '@/domain/wifi-ssid-policy';
import { LaserDialog } from '@/presentation/components/laser-dialog';
import { useTexts } from '@/l10n/texts-context';
import { communityIcon } from '@/presentation/components/laser-icons';

/** What the dialog was opened for: a new network (maybe named by the scan) or a row's password. */
export type NetworkDialogRequest =
  | { readonly kind: 'add'; readonly ssid: string }
  | { readonly kind: 'edit'; readonly index: number; readonly ssid: string };

export interface NetworkDialogProps {
  request: NetworkDialogRequest | null;
  /** The name and the password as typed; null when cancelled. */
  onClose: (result: { ssid: string; password: string } | null) => void;
}

/**
 * Dismissing and Cancel both report null, which the caller can tell apart from an empty password.
 */
export function NetworkDialog({ request, onClose }: NetworkDialogProps) {
  const texts = useTexts().wifi.dialog;
  return (
    <LaserDialog
      visible={request !== null}
      onDismiss={() => onClose(null)}
      testID="wifi-network-dialog"
    >
      <LaserDialog.Title>
        {request?.kind === 'edit' ? texts.editTitle : texts.addTitle}
      </LaserDialog.Title>
      {/* Mounted only while open: a new opening never shows the last password typed. */}
      {request !== null ? <NetworkForm request={request} onClose={onClose} /> : null}
    </LaserDialog>
  );
}

/**
 * Focus starts on the name when a network is added without one, and on the password when the name
 * is already known from the scan or the row.
 */
function NetworkForm({
  request,
  onClose,
}: {
  request: NetworkDialogRequest;
  onClose: NetworkDialogProps['onClose'];
}) {
  const texts = useTexts().wifi.dialog;
  // The request is read once, on mount: a different request given while the form stays up would
  // not replace the typed name.
  const [ssid, setSsid] = useState(request.ssid);
  // Starts empty for a saved row too, as the request carries no stored password.
  const [password, setPassword] = useState('');
  const [shown, setShown] = useState(false);
  const editing = request.kind === 'edit';
  // The checks run on the trimmed name, so spaces alone count as no name; `ssid` itself goes to
  // `onClose` untrimmed.
  const name = ssid.trim();
  // Reserved wins over too long, so one message shows at a time. It is checked for a saved row
  // too, whose name cannot be changed here, and then blocks Apply.
  const reserved = isReservedWifiSsid(name);
  // A name the laser cannot store in its 32-byte field is refused here, not silently later.
  const tooLong = !editing && name !== '' && !reserved && !isAcceptedWifiSsid(name);
  // An empty password does not block Apply. For the name, `maxLength` alone would not do, as it
  // counts characters and not bytes: 20 letters `ñ` take 40 bytes in UTF-8.
  const applicable = name !== '' && !reserved && !tooLong;
  const toggle = shown ? texts.hidePassword : texts.showPassword;
  return (
    <>
      <LaserDialog.Content style={styles.content}>
        <TextInput
          testID="wifi-dialog-ssid"
          label={texts.name}
          accessibilityLabel={texts.name}
          value={ssid}
          onChangeText={setSsid}
          maxLength={WIFI_SSID_MAX_LENGTH}
          editable={!editing}
          disabled={editing}
          autoCapitalize="none"
          autoCorrect={false}
          error={reserved || tooLong}
          autoFocus={!editing && request.ssid === ''}
        />
        {reserved || tooLong ? (
          <HelperText type="error" testID="wifi-dialog-ssid-error">
            {reserved ? texts.reserved : texts.tooLong}
          </HelperText>
        ) : null}
        <TextInput
          testID="wifi-dialog-password"
          label={texts.password}
          accessibilityLabel={texts.password}
          value={password}
          onChangeText={setPassword}
          maxLength={WIFI_PASSWORD_MAX_LENGTH}
          secureTextEntry={!shown}
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="off"
          autoFocus={editing || request.ssid !== ''}
          right={
            <TextInput.Icon
              testID="wifi-dialog-toggle-password"
              icon={communityIcon(shown ? 'visibility_off' : 'visibility')}
              accessibilityLabel={toggle}
              onPress={() => setShown((value) => !value)}
            />
          }
        />
      </LaserDialog.Content>
      <LaserDialog.Actions>
        <Button testID="wifi-dialog-cancel" onPress={() => onClose(null)}>
          {texts.cancel}
        </Button>
        <Button
          testID="wifi-dialog-apply"
          disabled={!applicable}
          onPress={() => onClose({ ssid, password })}
        >
          {texts.apply}
        </Button>
      </LaserDialog.Actions>
    </>
  );
}

const styles = StyleSheet.create({ content: { gap: 8 } });
