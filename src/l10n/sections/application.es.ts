/**
 * Holds the Spanish texts for setting up the LASER's WiFi, choosing between Online and Offline
 * work, downloading the Offline application, sending stored alignments and showing the web
 * application. Fixed texts are plain strings, while those that carry a number are functions taking
 * it, so the number lands where the Spanish sentence wants it. Where a screen has several states,
 * an entry per state pairs a title with its text, so picking the state picks both. Some texts
 * quote a button by its wording: readyNeitherNote names «Preparar Offline», so rewording
 * dashboard.prepareOffline means changing that sentence too.
 */
export const applicationEs = {
  backToMenu: 'Volver al menú principal',
  assistant: {
    imageLabel: 'LASER y móvil en la misma red WiFi',
    step1Title: 'Configurar 1ª WiFi LASER',
    step2Title: 'WiFi LASER',
    step2Subtitle: 'Misma red móvil',
    // Prints the number as it comes, with no offset and no check: 1 gives "Paso 1" and 0 would
    // give "Paso 0", so a caller holding a zero-based index has to add one first. Being a
    // function, this value is skipped by spanishOnlyTexts, which collects strings and descends
    // into objects but does not call anything.
    stepNumber: (n: number) => `Paso ${n}`,
    ready: 'Listo',
    review: 'Revisar',
    pending: 'Pendiente',
    configureWifi: 'Configurar WiFi del LASER',
    continueToApplication: 'Continuar a la aplicación',
    exit: 'Salir del asistente',
    wifiState: {
      checking: {
        title: 'Comprobando la WiFi del LASER',
        text: 'Estamos comprobando la configuración y la comunicación con el LASER.',
      },
      unavailable: {
        title: 'Revisa la conexión',
        text: 'El LASER no responde en la red WiFi. Si acaba de encenderse o reiniciarse, espera a que la luz azul quede fija y vuelve a comprobarlo; si sigue sin responder, comprueba que el LASER y el móvil están en la misma WiFi o activa la conexión compartida del móvil.',
      },
      notConfigured: {
        title: 'Tu LASER no tiene ninguna red WiFi configurada.',
        text: 'Configura una red WiFi del taller o utiliza la conexión WiFi compartida de tu móvil.',
      },
      ready: {
        title: 'Todo listo',
        text: 'Tu móvil y el LASER están conectados.',
      },
      notAccessible: {
        title: 'El LASER no está conectado a la misma red WiFi que el móvil.',
        text: 'Conecta el LASER a la misma red WiFi del móvil o utiliza la conexión WiFi compartida de tu móvil.',
      },
    },
  },
  dashboard: {
    checkingTitle: 'Comprobando',
    checkingText: 'Actualizando el estado del LASER, Internet y la aplicación Offline.',
    readyTitle: 'Todo listo para trabajar',
    readyBoth:
      'El LASER está conectado y la aplicación está preparada para trabajar Online u Offline.',
    readyOnline: 'El LASER está conectado y puedes trabajar Online.',
    readyOnlineNote:
      'También puedes preparar Offline para trabajar sin Internet cuando lo necesites.',
    readyOffline:
      'El LASER está conectado. No tienes Internet, pero puedes trabajar en modo Offline.',
    readyNeither: 'El LASER está conectado correctamente.',
    readyNeitherNote:
      'No tienes Internet y el modo Offline todavía no está preparado. Conéctate a Internet para descargarlo desde «Preparar Offline».',
    reviewTitle: 'Revisa la preparación',
    reviewText: 'Completa los pasos de configuración WiFi del LASER para empezar a trabajar.',
    internet: {
      checking: 'Comprobando',
      online: 'CON Internet',
      offline: 'SIN Internet',
    },
    enterOnline: 'Entrar en Online',
    enterOffline: 'Entrar en Offline',
    prepareOffline: 'Preparar Offline',
    checking: 'Comprobando',
    reviewWithAssistant: 'Revisar con Asistente',
    pendingTitle: 'Enviar alineaciones pendientes',
    pendingText: 'Consulta y envía los trabajos guardados.',
    noPending: 'Sin pendientes',
    // Writes the count before a fixed word, so 3 gives "3 pendientes". An empty list has its own
    // wording in noPending, and the choice between the two belongs to the code that reads the
    // table, as nothing here tests n. The count goes in without digit grouping: 1200 shows as
    // "1200 pendientes".
    pendingCount: (n: number) => `${n} pendientes`,
    pendingReview: 'Revisar',
  },
  offlinePreparation: {
    panelTitle: 'Preparar Offline',
    checkingVersions: {
      title: 'Consultando versiones',
      text: 'Consultando las versiones Offline disponibles.',
    },
    downloading: { title: 'Descargando Offline', text: 'Descargando' },
    installing: { title: 'Instalando Offline', text: 'Activando instalación' },
    checkingInstallation: {
      title: 'Comprobando instalación',
      text: 'Comprobando la instalación Offline disponible en el móvil.',
    },
    updateAvailable: {
      title: 'Actualización disponible',
      text: 'Hay una versión Offline nueva disponible para instalar.',
    },
    ready: {
      title: 'Offline preparado',
      text: 'Aplicación descargada y lista para usar Offline.',
    },
    error: {
      title: 'Error de preparación',
      text: 'No se ha podido preparar la aplicación Offline. Revisa la instalación.',
    },
    noPackage: {
      title: 'Este LASER no tiene versión Offline',
      text: 'La interfaz de este LASER no dispone de aplicación Offline. Trabaja Online, o actualiza el firmware del LASER desde Sistema.',
    },
    prepare: {
      title: 'Preparar Offline',
      text: 'Consulta las versiones Offline disponibles y descarga la aplicación para trabajar después sin conexión a Internet.',
    },
    internetRequired: {
      title: 'Necesitas Internet',
      text: 'Necesitas Internet para descargar la aplicación Offline.',
    },
    enterOffline: 'Entrar en Offline',
  },
  pending: {
    synchronized: {
      title: 'Todo sincronizado',
      text: 'No tienes alineaciones pendientes de enviar.',
    },
    pendingTitle: 'Alineaciones pendientes',
    pendingOne: 'Tienes 1 alineación pendiente de enviar.',
    // Needs a count other than one, because Spanish changes the noun and the adjective together: 4
    // gives "Tienes 4 alineaciones pendientes de enviar.", while a single record needs "1
    // alineación pendiente", kept apart as pendingOne. The function does not choose between them,
    // so the caller has to test for 1 before calling it. When there are none, synchronized says so
    // without a number. A new wording here has to be carried over to pendingOne to keep the two
    // sentences alike.
    pendingMany: (n: number) => `Tienes ${n} alineaciones pendientes de enviar.`,
    error: {
      title: 'No se pueden enviar las alineaciones',
      text: 'No se pudieron consultar los pendientes.',
    },
    checking: {
      title: 'Comprobando alineaciones',
      text: 'Consultando los envíos pendientes.',
    },
    nothingStored: {
      title: 'No hay registros en este teléfono',
      text: 'Las alineaciones guardadas sin conexión aparecerán aquí cuando uses la aplicación Offline.',
    },
    cardTitle: 'Enviar alineaciones pendientes',
    rowLabel: 'Alineaciones pendientes',
    send: 'Enviar pendientes',
    prepareOffline: 'Preparar Offline',
  },
  clearDialog: {
    title: 'Borrar versión offline',
    text: 'Se eliminarán solo los paquetes offline gestionados. Se conservarán tus datos, resultados y configuraciones.',
    pendingKept: 'Si hay registros pendientes de sincronizar, se conservarán.',
    cancel: 'Cancelar',
    confirm: 'Borrar versión offline',
  },
  webView: {
    checkInternet: 'Comprobar Conexión Internet',
    pdfFailed: 'No se ha podido abrir el certificado PDF.',
    close: 'Cerrar ROOT',
    outsideTitle: 'Abrir fuera de la aplicación',
    outsideText: 'Esta página no es del LASER. ¿Quieres abrirla en el navegador del móvil?',
    outsideCancel: 'Cancelar',
    outsideOpen: 'Abrir',
    loading: 'Cargando ROOT',
    offlineFailure: {
      noLoopback: 'No se puede abrir ROOT offline en este dispositivo.',
      missingIdentity: 'No se puede abrir ROOT offline sin identidad e IP local válidas.',
      localConnectionGone: 'La conexión local del LASER ya no está disponible.',
      notOnHotspot: 'El LASER no está conectado a la conexión compartida del móvil.',
    },
  },
};
