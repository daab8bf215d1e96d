/*
 * Lets a service user edit a laser's configuration and save it after a confirmation that lists the
 * changes. Two copies of the values drive it: the baseline read from the device and the current
 * edit, whose difference decides whether saving is possible and what the dialog says. Incoming
 * device data refreshes both copies during render, unless an edit or a save on the same device is
 * under way. The baseline also remembers its device, and a save goes ahead only while that device
 * is still the selected one.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { LaserDialog } from '@/presentation/components/laser-dialog';
import type { LaserBleController } from '@/application/laser-ble-controller';
import type { DebugLog } from '@/core/logging';
import type { LaserDeviceInfo } from '@/domain/protocol/laser-ble-protocol';
import { useTexts } from '@/l10n/texts-context';
import { LaserSectionCard } from '@/presentation/components/laser-section-card';

import {
  boardMarkerOptions,
  editorChangeList,
  editorLanguages,
  editorSaveRequest,
  editorValuesOf,
  editorVersions,
  isEditorDirty,
  type EditorApplication,
  type EditorValues,
} from './device-config-editor-state';
import type { ShowSystemMessage } from './system-message';
import { SystemSelector } from './system-selector';
import { SystemSwitchRow } from './system-switch-row';

export interface DeviceConfigEditorProps {
  /**
   * Null leaves each selector without a value, and then no save request can be built.
   */
  deviceInfo: LaserDeviceInfo | null;
  /**
   * Null is shown as 0, so the switch is off.
   */
  deviceConfigDebug: number | null;
  controller: LaserBleController;
  onExitServiceMode: () => void;
  onMessage: ShowSystemMessage;
  log: DebugLog;
}

/**
 * The values have to stay within the EditorApplication names, because the selector's onChange
 * casts the chosen string to that type without checking it.
 */
const applicationOptions = [
  { value: 'laser', label: 'LASER' },
  { value: 'angle', label: 'Angle' },
  { value: 'tpms', label: 'TPMS' },
];
const skinOptions = [
  { value: 'vrk', label: 'VRK' },
  { value: 'oske', label: 'OSKE' },
];
const versionOptions = editorVersions.map((version) => ({ value: version, label: version }));

export function DeviceConfigEditor({
  deviceInfo,
  deviceConfigDebug,
  controller,
  onExitServiceMode,
  onMessage,
  log,
}: DeviceConfigEditorProps) {
  const texts = useTexts().system.config;
  const cancel = useTexts().system.common.cancel;
  // Read anew on each render; nothing in this component subscribes to the controller, so a change
  // shows once the parent or a local state renders it again.
  const device = controller.selectedDevice?.id ?? null;
  // The initialiser runs on the first render only; later device data comes in through the
  // comparison with seen below.
  const [baseline, setBaseline] = useState(() => editorValuesOf(deviceInfo, deviceConfigDebug));
  /** The device the baseline was read from: edits and the change list speak of that one only. */
  const [baselineDevice, setBaselineDevice] = useState(device);
  const [current, setCurrent] = useState(baseline);
  const [saving, setSaving] = useState(false);
  const [confirming, setConfirming] = useState(false);
  // A counter and not a flag, so that a second discard changes the effect's dependency again and
  // is announced too.
  const [discardedEdits, setDiscardedEdits] = useState(0);
  const dirty = isEditorDirty(current, baseline);

  // New device data replaces the editor's values while nothing is being edited or saved, and
  // always when it comes from another device: one laser's edit must never reach the next.
  const [seen, setSeen] = useState({ deviceInfo, deviceConfigDebug });
  // Setting state during render makes React render again at once, before the old values are
  // painted. Recording the new data as seen comes first and ends the cycle: on the next pass both
  // comparisons are equal.
  if (seen.deviceInfo !== deviceInfo || seen.deviceConfigDebug !== deviceConfigDebug) {
    setSeen({ deviceInfo, deviceConfigDebug });
    // Missing data does not count as another device, so an edit outlives a disconnection. It is
    // kept if the same laser returns and dropped if a different one reports its data.
    const otherDevice = deviceInfo !== null && device !== baselineDevice;
    if (otherDevice || (!dirty && !saving)) {
      const values = editorValuesOf(deviceInfo, deviceConfigDebug);
      setBaseline(values);
      setCurrent(values);
      // With no data the last known device is kept, so the one that reports next can still be
      // compared with it.
      if (deviceInfo !== null) setBaselineDevice(device);
      if (otherDevice && dirty) {
        // An open question lists changes that no longer exist, so it must not be left to be
        // confirmed.
        setConfirming(false);
        // Only counted here, because calling the parent's callback during render would be a side
        // effect; the effect below sends the message.
        setDiscardedEdits((count) => count + 1);
      }
    }
  }
  useEffect(() => {
    // Zero is the first mount, when nothing has been discarded.
    if (discardedEdits > 0) onMessage(texts.discardedForOtherDevice);
    // Once per discarded edit; the message callback and texts are not what it follows.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [discardedEdits]);

  const editable = controller.deviceConfigEditingAvailable && !saving;
  // Merges into the latest state, not the rendered one, so two changes made before the next render
  // are both kept.
  const change = (values: Partial<EditorValues>) =>
    setCurrent((value) => ({ ...value, ...values }));

  const save = async () => {
    setConfirming(false);
    // Everything is checked again on confirming, since the selected device may have changed while
    // the dialog was open. In that case it returns without sending or saying anything.
    const request = editorSaveRequest(current, baseline);
    if (request === null || saving || controller.selectedDevice?.id !== baselineDevice) return;
    setSaving(true);
    // Stays null when the call throws or gives no result. That ends in the unverified message and
    // not the failed one, as the device may have taken the change.
    let state: string | null = null;
    try {
      const result = await controller.saveDeviceLanguageSkin(
        request.applicationCode,
        request.debug,
        request.language,
        request.skin,
        request.setPcbMarker,
        request.applicationVersion,
      );
      state = result?.state ?? null;
    } catch (error) {
      if (__DEV__) {
        log.debug(`[LASER BLE CONFIG] save.ui.fail ${String(error)}`);
        log.debug(`[LASER BLE CONFIG] save.ui.stack ${error instanceof Error ? error.stack : ''}`);
      }
    }
    setSaving(false);
    if (state === 'persisted') {
      onMessage(texts.saved, 'success');
      // The selected device is read live, while baselineDevice and current are those of the render
      // that started the save. If another laser was selected meanwhile, the baseline is left
      // alone, since it may already hold that laser's values.
      if (controller.selectedDevice?.id === baselineDevice) setBaseline(current);
    } else if (state === 'rejected' || state === 'error' || state === 'busy') {
      onMessage(texts.failed, 'error');
    } else {
      onMessage(texts.unverified);
    }
  };

  // A difference alone is not enough. With an application the editor does not know, changing the
  // language makes it dirty, but the request stays null and the button disabled until an
  // application is chosen.
  const canSave = dirty && !saving && editorSaveRequest(current, baseline) !== null;
  // Worded with the screen's own texts, so the dialog names fields as the selectors do, for
  // example "Idioma: en" in Spanish.
  const changes = editorChangeList(current, baseline, texts);
  return (
    <LaserSectionCard
      testID="system-config-card"
      title={texts.title}
      subtitle={texts.subtitle}
      icon="tune"
    >
      <SystemSelector
        testID="system-config-pcb"
        label={texts.pcb}
        value={current.pcb}
        options={boardMarkerOptions(baseline.pcb).map((pcb) => ({ value: pcb, label: pcb }))}
        disabled={!editable}
        onChange={(pcb) => change({ pcb })}
      />
      <SystemSelector
        testID="system-config-application"
        label={texts.application}
        value={current.application}
        options={applicationOptions}
        disabled={!editable}
        onChange={(application) => change({ application: application as EditorApplication })}
      />
      <SystemSelector
        testID="system-config-version"
        label={texts.version}
        value={current.version}
        options={versionOptions}
        disabled={!editable}
        onChange={(version) => change({ version })}
      />
      <SystemSelector
        testID="system-config-language"
        label={texts.language}
        value={current.language}
        options={editorLanguages.map((code) => ({ value: code, label: texts.languages[code] }))}
        disabled={!editable}
        onChange={(language) => change({ language })}
      />
      <SystemSelector
        testID="system-config-skin"
        label={texts.skin}
        value={current.skin}
        options={skinOptions}
        disabled={!editable}
        onChange={(skin) => change({ skin })}
      />
      <SystemSwitchRow
        testID="system-config-debug"
        label={texts.debug}
        value={current.debug === 1}
        disabled={!editable}
        onChange={(on) => change({ debug: on ? 1 : 0 })}
      />
      <View style={styles.buttons}>
        {controller.deviceConfigEditingAvailable ? (
          <Button
            mode="contained"
            icon="content-save"
            testID="system-config-save"
            disabled={!canSave}
            onPress={() => setConfirming(true)}
          >
            {saving ? texts.saving : texts.save}
          </Button>
        ) : null}
        <Button
          mode="outlined"
          icon="lock"
          testID="system-exit-service-mode"
          onPress={onExitServiceMode}
        >
          {texts.exitServiceMode}
        </Button>
      </View>
      <LaserDialog
        visible={confirming}
        onDismiss={() => setConfirming(false)}
        testID="system-config-dialog"
      >
        <LaserDialog.Title>{texts.confirmTitle}</LaserDialog.Title>
        <LaserDialog.Content>
          <Text variant="bodyMedium">
            {[texts.confirmQuestion, '', ...changes, '', texts.confirmWarning].join('\n')}
          </Text>
        </LaserDialog.Content>
        <LaserDialog.Actions>
          <Button testID="system-config-cancel" onPress={() => setConfirming(false)}>
            {cancel}
          </Button>
          <Button testID="system-config-confirm" onPress={() => void save()}>
            {texts.confirm}
          </Button>
        </LaserDialog.Actions>
      </LaserDialog>
    </LaserSectionCard>
  );
}

const styles = StyleSheet.create({
  buttons: { gap: 12, marginTop: 12 },
});
