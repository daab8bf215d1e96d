/*
 * Shows the device's flash size, app partitions and partition table. A hook asks the controller
 * for the first read once the link and the function are there; the answer, the loading flag and
 * the failure come back as controller fields. The card turns those fields into rows through two
 * pure helpers that also cover missing values, and draws them with a small row component. It does
 * not subscribe to the controller itself, so a parent has to render it again when the fields
 * change.
 */
import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, ProgressBar, Text, useTheme } from 'react-native-paper';

import type { LaserBleController } from '@/application/laser-ble-controller';
import type { LaserFlashPartition } from '@/domain/protocol/laser-ble-protocol';
import type { LaserTexts } from '@/l10n/es';
import { useTexts } from '@/l10n/texts-context';
import { LaserSectionCard } from '@/presentation/components/laser-section-card';

import { formatFlashAddress, formatGroupedBytes, formatHumanSize } from './system-formats';

/**
 * The "not available" text comes from another text group; joining it here lets the row helpers
 * take a single object.
 */
type MemoryTexts = LaserTexts['system']['memory'] & { readonly notAvailable: string };

export interface SizeRowContent {
  readonly label: string;
  readonly value: string;
  readonly detail: string | null;
}

/** A size with its exact byte count below, after the address when the row has one. */
export function sizeRow(
  label: string,
  size: number | null,
  texts: MemoryTexts,
  address: number | null = null,
): SizeRowContent {
  // Only null means unknown. A size of 0 goes on and reads "0.0 KiB".
  if (size === null) return { label, value: texts.notAvailable, detail: null };
  const bytes = `${formatGroupedBytes(size)} ${texts.bytes}`;
  // The address is compared with null rather than tested for truth, so a partition at address 0
  // still shows "0x000000". Address 0x10000 with 1966080 bytes gives "0x010000 · 1.966.080" and
  // the word for bytes.
  const detail = address === null ? bytes : `${formatFlashAddress(address)} · ${bytes}`;
  return { label, value: formatHumanSize(size), detail };
}

/** A partition by name, with its address below. */
export function partitionRow(
  label: string,
  partition: LaserFlashPartition | null,
  texts: MemoryTexts,
): SizeRowContent {
  // A missing partition and a partition with an empty label are different cases: this one has no
  // address to show, the other keeps its address under a substitute name.
  if (partition === null) return { label, value: texts.notAvailable, detail: null };
  return {
    label,
    value: partition.label === '' ? texts.unknownPartition : partition.label,
    detail: formatFlashAddress(partition.address),
  };
}

/** Reads once when shown with the function available; again only after it was lost and regained. */
function useReadWhenAvailable(controller: LaserBleController): void {
  const available = controller.status === 'connected' && controller.flashDiagnosticAvailable;
  // Kept in a ref because changing it must not cause a render.
  const asked = useRef(false);
  useEffect(() => {
    if (!available) {
      // Losing the link or the function clears the mark, which is what permits one more read when
      // both are back.
      asked.current = false;
      return;
    }
    if (asked.current) return;
    // The mark is set inside the frame callback, not before it. If the effect is cleaned up before
    // the frame runs, the read is cancelled and the mark is still false, so the next run can ask;
    // setting it earlier would lose that read.
    const frame = requestAnimationFrame(() => {
      asked.current = true;
      void controller.refreshFlashDiagnostics();
    });
    return () => cancelAnimationFrame(frame);
  }, [controller, available]);
}

export function MemoryPartitionsCard({ controller }: { controller: LaserBleController }) {
  const texts = useTexts().system.memory;
  const notAvailable = useTexts().system.common.notAvailable;
  const { colors } = useTheme();
  useReadWhenAvailable(controller);

  const diagnostics = controller.flashDiagnostics;
  const failure = controller.flashDiagnosticsError;
  // Two failures are told apart: 'read' has its own text, and every other non-null value shows as
  // unavailable.
  const error = failure === null ? null : failure === 'read' ? texts.readFailed : texts.unavailable;
  const loading = controller.flashDiagnosticsLoading;
  const rowTexts = { ...texts, notAvailable };
  // The order here is the order on screen. A missing `spiffs` becomes null, so its row stays and
  // says "not available" instead of vanishing.
  const rows: SizeRowContent[] =
    diagnostics === null
      ? []
      : [
          sizeRow(texts.flashSize, diagnostics.flashSize, rowTexts),
          partitionRow(texts.runningApp, diagnostics.runningApp, rowTexts),
          partitionRow(texts.nextOtaApp, diagnostics.nextOtaApp, rowTexts),
          sizeRow(texts.maxOtaImageSize, diagnostics.maxOtaImageSize, rowTexts),
          sizeRow(texts.spiffs, diagnostics.spiffs?.size ?? null, rowTexts),
        ];
  // Without diagnostics a single line shows the error or, when there is none, the unavailable
  // text. With diagnostics the error goes below the table, so data the controller still holds
  // stays readable after a failed refresh. Partition keys include the index because labels can be
  // empty or repeated.
  return (
    <LaserSectionCard
      testID="system-memory-card"
      title={texts.title}
      subtitle={texts.subtitle}
      icon="memory"
    >
      {loading ? <ProgressBar indeterminate testID="system-memory-loading" /> : null}
      {diagnostics === null ? (
        <Text variant="bodyMedium" testID="system-memory-empty">
          {error ?? texts.unavailable}
        </Text>
      ) : (
        <>
          {rows.map((row) => (
            <SizeRow key={row.label} row={row} />
          ))}
          <Text variant="titleSmall" style={styles.heading}>
            {texts.partitionTable}
          </Text>
          {diagnostics.partitions.map((partition, index) => (
            <SizeRow
              key={`${index}-${partition.label}`}
              row={sizeRow(
                partition.label === '' ? texts.unknownPartition : partition.label,
                partition.size,
                rowTexts,
                partition.address,
              )}
            />
          ))}
          {error !== null ? (
            <Text variant="bodyMedium" style={{ color: colors.error }} testID="system-memory-error">
              {error}
            </Text>
          ) : null}
        </>
      )}
      <Button
        mode="contained-tonal"
        icon="refresh"
        testID="system-memory-refresh"
        style={styles.button}
        disabled={loading}
        onPress={() => void controller.refreshFlashDiagnostics(true)}
      >
        {texts.refresh}
      </Button>
    </LaserSectionCard>
  );
}

/**
 * A null detail leaves out the second line altogether, so such a row is only as high as its value.
 */
function SizeRow({ row }: { row: SizeRowContent }) {
  const { colors } = useTheme();
  return (
    <View style={styles.row}>
      <Text variant="bodyMedium" style={styles.label}>
        {row.label}
      </Text>
      <View style={styles.value}>
        <Text variant="bodyMedium" style={styles.valueText}>
          {row.value}
        </Text>
        {row.detail !== null ? (
          <Text variant="bodySmall" style={[styles.detail, { color: colors.onSurfaceVariant }]}>
            {row.detail}
          </Text>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 6 },
  label: { flexShrink: 1 },
  value: { flex: 1, alignItems: 'flex-end' },
  valueText: { fontWeight: 'bold', textAlign: 'right' },
  detail: { textAlign: 'right' },
  heading: { fontWeight: 'bold', marginTop: 8 },
  button: { marginTop: 12 },
});
