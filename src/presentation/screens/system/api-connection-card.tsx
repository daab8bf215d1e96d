/*
 * Shows the cloud settings built into the app and lets the user try them with one catalog request
 * for the connected device. The settings are read once per mount; the device identifier follows
 * the controller through its subscription. A press clears the old result, runs the request and
 * turns its outcome into a badge, unless the card has gone by then. The secret is reported just as
 * configured or not configured.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import type { LaserBleController } from '@/application/laser-ble-controller';
import type { FirmwareCatalogBuildConfiguration } from '@/services/rest';
import { useTexts } from '@/l10n/texts-context';
import { LaserDataRow } from '@/presentation/components/laser-data-row';
import { LaserSectionCard } from '@/presentation/components/laser-section-card';
import { useListenable } from '@/presentation/hooks/use-listenable';
import { useIsMounted } from '@/presentation/hooks/use-mounted';
import { LaserStatusBadge } from '@/presentation/components/laser-status-badge';
import type { LaserVisualState } from '@/presentation/components/laser-visual-state';

import { catalogErrorMessage, isCatalogException } from './catalog-error-message';
import { useCloudConfiguration } from './cloud-configuration';

export interface LaserApiConnectionCardProps {
  controller: LaserBleController;
  /** The build's cloud settings; tests hand in their own. */
  configuration?: () => FirmwareCatalogBuildConfiguration;
}

/**
 * Null in the state means that no test has finished since the card appeared or since the last one
 * started.
 */
interface TestResult {
  readonly state: LaserVisualState;
  readonly text: string;
}

/** The fixed cloud settings of this build, and a test of them with the catalog call. */
export function LaserApiConnectionCard({ controller, configuration }: LaserApiConnectionCardProps) {
  // Called even when the `configuration` prop is given, since hooks must run in the same order on
  // each render.
  const buildConfiguration = useCloudConfiguration();
  useListenable(controller);
  const texts = useTexts().cloud;
  // Both candidates are functions, so React calls the chosen one once, as a lazy initialiser. The
  // source builds a fresh value per call, and keeping the first one holds the client steady; a
  // different prop on a later render has no effect.
  const [settings] = useState(configuration ?? buildConfiguration);
  const [result, setResult] = useState<TestResult | null>(null);
  const [testing, setTesting] = useState(false);
  const mounted = useIsMounted();
  // An empty string stands for "no device identified" and keeps the button disabled.
  const identifier = controller.deviceIdentifier?.identifier ?? '';
  const client = settings.client;

  const test = async () => {
    // Repeats the button's own conditions and also narrows `client` to a usable value for the call
    // below.
    if (!client || identifier.trim() === '') {
      setResult({ state: 'warning', text: texts.api.noCredentials });
      return;
    }
    setTesting(true);
    // Removes the earlier badge, so an old success is not read as the answer to the running test.
    setResult(null);
    let outcome: TestResult;
    try {
      // The releases that come back are dropped; what counts is that the request resolves.
      await client.fetch(identifier);
      outcome = { state: 'correct', text: texts.api.success };
    } catch (error) {
      // A catalog failure is worded by its status, so 401 and 403 get their own texts and 500 the
      // general one. Anything else thrown, such as a network failure, reads as a connection error.
      outcome = {
        state: 'error',
        text: isCatalogException(error)
          ? catalogErrorMessage(error, texts.catalogErrors)
          : texts.api.connectionError,
      };
    }
    // The user may leave during the request; the outcome is then dropped instead of being set on
    // an unmounted card.
    if (!mounted()) return;
    setResult(outcome);
    setTesting(false);
  };

  // Including `testing` keeps a second press from starting a parallel request.
  const enabled = client !== null && identifier.trim() !== '' && !testing;
  return (
    <LaserSectionCard
      testID="api-connection-card"
      title={texts.api.title}
      subtitle={texts.api.subtitle}
      icon="cloud"
    >
      <LaserDataRow
        label={texts.api.environment}
        value={settings.environment}
        testID="api-environment"
      />
      <LaserDataRow
        label={texts.api.server}
        value={settings.baseUrl ? settings.baseUrl.toString() : texts.api.notConfigured}
        testID="api-server"
      />
      <LaserDataRow label={texts.api.clientId} value={settings.clientId} />
      <LaserDataRow label={texts.api.keyId} value={settings.keyId} />
      <LaserDataRow label={texts.api.audience} value={settings.audience} />
      <LaserDataRow
        label={texts.api.secret}
        value={settings.secretConfigured ? texts.api.configured : texts.api.notConfigured}
        testID="api-secret"
      />
      {result ? (
        <View style={styles.result}>
          <LaserStatusBadge state={result.state} text={result.text} testID="api-test-result" />
        </View>
      ) : null}
      <Button
        mode="contained-tonal"
        icon="cloud-check-outline"
        testID="api-test-button"
        accessibilityLabel={testing ? texts.api.testing : texts.api.test}
        disabled={!enabled}
        onPress={() => void test()}
        style={styles.button}
      >
        {testing ? texts.api.testing : texts.api.test}
      </Button>
    </LaserSectionCard>
  );
}

const styles = StyleSheet.create({
  result: { paddingVertical: 8 },
  button: { marginTop: 8, alignSelf: 'stretch' },
});
