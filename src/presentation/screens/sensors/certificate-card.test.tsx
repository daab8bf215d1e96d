/** @jest-environment node */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { loadIconFont, renderWithTexts } from '@/presentation/components/testing/render-with-texts';
import { connectVirtualLaser, createVirtualSession } from '@/app/testing/virtual-session';

import { CertificateServicesContext } from './certificate-services';
import { startCertificateWorld, type CertificateWorld } from '@/app/testing/certificate-test-world';
import { LaserSensorsScreen } from './sensors-screen';

// Taken before the fake timers are installed: it lets real socket events run.
const realSetImmediate = setImmediate;
/**
 * Resolves on a real turn of the event loop, giving pending socket input a chance to be handled;
 * the faked setImmediate would wait for the fake clock instead.
 */
const socketTurn = () => new Promise((resolve) => realSetImmediate(resolve));

let world: CertificateWorld;
let session: ReturnType<typeof createVirtualSession>;
beforeAll(async () => {
  loadIconFont();
  world = await startCertificateWorld();
});
afterAll(() => world.close());
// The fake clock goes in before the session is created, so that timers the session starts run on
// virtual time.
beforeEach(() => {
  jest.useFakeTimers();
  session = createVirtualSession();
});
// Disposed while the fake clock is still installed, so the session clears its timers on the clock
// that made them.
afterEach(() => {
  session.dispose();
  jest.useRealTimers();
});

/** Device time is virtual; the cloud answers over a real socket in between. */
async function settle(ms: number) {
  // Time moves in steps of 100 ms, each followed by one socket turn, so cloud answers can arrive
  // between device events. settle(1_000) gives ten turns; an uneven 250 would round up to three
  // steps, 300 ms.
  for (let waited = 0; waited < ms; waited += 100) {
    await act(async () => {
      await jest.advanceTimersByTimeAsync(100);
      await socketTurn();
    });
  }
}

/**
 * The default technician is empty, which is why the test has to type a name into the certificate
 * form.
 */
function showSensors() {
  renderWithTexts(
    <CertificateServicesContext.Provider
      value={{
        calibrationClient: world.client,
        files: world.files,
        defaults: { technician: '', system: '' },
      }}
    >
      <LaserSensorsScreen controller={session.controller} serviceMode />
    </CertificateServicesContext.Provider>,
  );
}

describe('certificate card with a calibration', () => {
  it('offers no download before the device has a certificate, shows the calibration running, and offers the one it made at once', async () => {
    showSensors();
    await connectVirtualLaser(session.controller);
    await settle(1_000);
    // Nothing has been pressed yet: the card's own quiet lookup after connecting found no
    // certificate, which both disables the button and sets the message.
    expect(screen.getByTestId('certificate-download')).toBeDisabled();
    expect(screen.getByTestId('certificate-message')).toHaveTextContent(
      'Este dispositivo todavía no tiene un certificado de calibración registrado.',
    );

    fireEvent.press(screen.getByTestId('calibrate-laser'));
    await settle(100);
    fireEvent.press(screen.getByTestId('calibration-laser-with-certificate'));
    await settle(100);
    fireEvent.changeText(screen.getByTestId('certificate-technician'), 'Ana Ruiz');
    fireEvent.press(screen.getByTestId('certificate-data-confirm'));
    // Short enough to catch the calibration still running; the 6,000 ms below let it finish.
    await settle(300);
    expect(screen.getByTestId('calibration-progress')).toBeOnTheScreen();
    expect(screen.getByTestId('calibrate-xyz')).toBeDisabled();
    expect(screen.getByTestId('calibrate-laser')).toBeDisabled();

    await settle(6_000);
    expect(screen.queryByTestId('calibration-progress')).toBeNull();
    // The download button is never pressed in this test, so the record and file shown from here on
    // come from the calibration itself.
    expect(screen.getByText('Certificado descargado correctamente.')).toBeOnTheScreen();
    expect(screen.queryByTestId('certificate-message')).toBeNull();
    expect(screen.getByTestId('certificate-record')).toHaveTextContent(/Ana Ruiz/);
    expect(screen.getByTestId('certificate-open')).toBeEnabled();
    expect(screen.getByTestId('certificate-share')).toBeEnabled();
  });
});
