/*
 * Supplies the English wording for the setup assistant, the dashboard, offline preparation,
 * pending alignments, the delete dialog and the web view. It is plain data grouped by screen, with
 * functions where a text carries a number. The shape comes from applicationEs, which is imported
 * as a type and so adds nothing at run time. No text is chosen here: callers pick the key that
 * fits the state they are in.
 */
import type { applicationEs } from './application.es';

/**
 * The annotation makes the compiler reject a key that is missing, misspelt or absent from
 * applicationEs, so a key is added or renamed in both. It checks shape and not wording: a text
 * left in the other language still compiles. Several texts repeat under separate keys, such as
 * "Enter Offline" in dashboard and offlinePreparation, and changing one leaves the other as it
 * was. readyNeitherNote also quotes the label «Prepare Offline» inside its sentence, so a new
 * wording for prepareOffline has to be repeated there.
 */
export const applicationEn: typeof applicationEs = {
  backToMenu: 'Back to main menu',
  assistant: {
    imageLabel: 'LASER and phone on the same WiFi network',
    step1Title: 'Configure first LASER WiFi',
    step2Title: 'LASER WiFi',
    step2Subtitle: 'Same phone network',
    // The number is inserted as given: 1 becomes "Step 1" and 0 would become "Step 0", so an index
    // that counts from zero needs one added before the call.
    stepNumber: (n: number) => `Step ${n}`,
    ready: 'Ready',
    review: 'Review',
    pending: 'Pending',
    configureWifi: 'Configure LASER WiFi',
    continueToApplication: 'Continue to the application',
    exit: 'Exit assistant',
    wifiState: {
      checking: {
        title: 'Checking the LASER WiFi',
        text: 'We are checking the LASER configuration and communication.',
      },
      unavailable: {
        title: 'Check the connection',
        text: "The LASER does not answer on the WiFi network. If it has just been turned on or restarted, wait until the blue light remains steady and check again; if it still does not answer, check that the LASER and the phone are on the same WiFi or turn on the phone's shared connection.",
      },
      notConfigured: {
        title: 'Your LASER does not have a WiFi network configured.',
        text: "You must configure a workshop WiFi network or use your phone's WiFi hotspot.",
      },
      ready: {
        title: 'All set',
        text: 'Your phone and the LASER are connected.',
      },
      notAccessible: {
        title: 'The LASER is not connected to the same WiFi network as the phone.',
        text: "Connect the LASER to the same WiFi network as the phone or use your phone's WiFi hotspot.",
      },
    },
  },
  dashboard: {
    checkingTitle: 'Checking',
    checkingText: 'Updating LASER, Internet, and Offline application status.',
    readyTitle: 'Everything is ready to work',
    readyBoth: 'The LASER is connected and the application is ready to work Online or Offline.',
    readyOnline: 'The LASER is connected and you can work Online.',
    readyOnlineNote: 'You can also prepare Offline to work without Internet whenever you need it.',
    readyOffline:
      'The LASER is connected. You do not have Internet, but you can work in Offline mode.',
    readyNeither: 'The LASER is connected correctly.',
    readyNeitherNote:
      'You do not have Internet and Offline mode is not prepared yet. Connect to the Internet to download it from «Prepare Offline».',
    reviewTitle: 'Review the preparation',
    reviewText: 'Complete the LASER WiFi setup steps to start working.',
    internet: {
      checking: 'Checking',
      online: 'With Internet',
      offline: 'Without Internet',
    },
    enterOnline: 'Enter Online',
    enterOffline: 'Enter Offline',
    prepareOffline: 'Prepare Offline',
    checking: 'Checking',
    reviewWithAssistant: 'Review with Assistant',
    pendingTitle: 'Send pending alignments',
    pendingText: 'Review and send saved work.',
    noPending: 'No pending items',
    // Without a noun the text needs no plural form: 1 gives "1 pending" and 4 gives "4 pending".
    // Zero would read "0 pending"; noPending is the wording for an empty list.
    pendingCount: (n: number) => `${n} pending`,
    pendingReview: 'Review',
  },
  offlinePreparation: {
    panelTitle: 'Prepare Offline',
    checkingVersions: {
      title: 'Checking versions',
      text: 'Checking the available Offline versions.',
    },
    downloading: { title: 'Downloading Offline', text: 'Downloading' },
    installing: { title: 'Installing Offline', text: 'Activating installation' },
    checkingInstallation: {
      title: 'Checking installation',
      text: 'Checking the Offline installation available on the phone.',
    },
    updateAvailable: {
      title: 'Update available',
      text: 'A new Offline version is available to install.',
    },
    ready: {
      title: 'Offline ready',
      text: 'Application downloaded and ready to use Offline.',
    },
    error: {
      title: 'Preparation error',
      text: 'The Offline application could not be prepared. Check the installation.',
    },
    noPackage: {
      title: 'This LASER has no Offline version',
      text: 'The interface of this LASER has no Offline application. Work Online, or update the LASER firmware from System.',
    },
    prepare: {
      title: 'Prepare Offline',
      text: 'Check the available Offline versions and download the application to work later without an Internet connection.',
    },
    internetRequired: {
      title: 'Internet required',
      text: 'You need Internet to download the Offline application.',
    },
    enterOffline: 'Enter Offline',
  },
  pending: {
    synchronized: {
      title: 'Everything is synchronized',
      text: 'You have no pending alignments to send.',
    },
    pendingTitle: 'Pending alignments',
    pendingOne: 'You have 1 pending alignment to send.',
    // Worded for the plural alone: 3 gives "You have 3 pending alignments to send.", but 1 would
    // give "1 pending alignments". pendingOne covers that count and synchronized covers none, and
    // the choice between them falls to the caller, since this function does not look at n.
    pendingMany: (n: number) => `You have ${n} pending alignments to send.`,
    error: {
      title: 'Alignments cannot be sent',
      text: 'Pending alignments could not be checked.',
    },
    checking: {
      title: 'Checking alignments',
      text: 'Checking pending submissions.',
    },
    nothingStored: {
      title: 'No records on this phone',
      text: 'Alignments saved without a connection will appear here once you use the Offline application.',
    },
    cardTitle: 'Send pending alignments',
    rowLabel: 'Pending alignments',
    send: 'Send pending',
    prepareOffline: 'Prepare Offline',
  },
  clearDialog: {
    title: 'Delete offline version',
    text: 'Only managed offline packages will be deleted. Your data, results and settings will be preserved.',
    pendingKept: 'Any pending records will be preserved.',
    cancel: 'Cancel',
    confirm: 'Delete offline version',
  },
  webView: {
    checkInternet: 'Check Internet connection',
    pdfFailed: 'The PDF certificate could not be opened.',
    close: 'Close ROOT',
    outsideTitle: 'Open outside the app',
    outsideText: "This page is not the LASER's. Do you want to open it in the phone's browser?",
    outsideCancel: 'Cancel',
    outsideOpen: 'Open',
    loading: 'Loading ROOT',
    offlineFailure: {
      noLoopback: 'ROOT offline cannot be opened on this device.',
      missingIdentity: 'ROOT offline cannot be opened without a valid identity and local IP.',
      localConnectionGone: 'The LASER local connection is no longer available.',
      notOnHotspot: "The LASER is not connected to the phone's shared connection.",
    },
  },
};
