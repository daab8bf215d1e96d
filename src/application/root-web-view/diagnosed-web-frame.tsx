/*
 * Reports a web frame's events to a diagnostics object without changing what the owner's handlers
 * receive. When diagnostics are enabled, the wrapped handlers are spread after the props and so
 * replace the owner's, which they call themselves; otherwise the props go through as they are.
 * Page messages are passed on unreported.
 */
import { LaserWebFrame } from './laser-web-frame';
import type { LaserWebFrameEvents, LaserWebFrameProps } from './laser-web-frame-types';
import type { WebViewDiagnostics } from './web-view-diagnostics';

function withDiagnostics(
  events: LaserWebFrameEvents,
  diagnostics: WebViewDiagnostics,
): LaserWebFrameEvents {
  // Bound because the handlers call it as a plain function, without its object.
  const emit = diagnostics.emit.bind(diagnostics);
  return {
    ...events,
    onNavigation: (url) => {
      // The owner decides first here, unlike in the other handlers, because the event carries the
      // decision.
      const allowed = events.onNavigation(url);
      emit({ kind: 'navigationRequest', url, allowed });
      return allowed;
    },
    onPageStarted: (url) => {
      emit({ kind: 'pageStarted', url });
      events.onPageStarted?.(url);
    },
    onProgress: (progress) => {
      emit({ kind: 'progress', progress });
      events.onProgress?.(progress);
    },
    onUrlChanged: (url) => {
      emit({ kind: 'urlChanged', url });
      events.onUrlChanged?.(url);
    },
    onPageFinished: (url) => {
      emit({ kind: 'pageFinished', url });
      events.onPageFinished?.(url);
    },
    onResourceError: (error) => {
      emit({ kind: 'resourceError', ...error });
      events.onResourceError?.(error);
    },
    onHttpError: (status, url) => {
      emit({ kind: 'httpError', status, url });
      events.onHttpError?.(status, url);
    },
  };
}

/** The platform's web frame, whose events are told to the diagnostics before the view's handling. */
export function DiagnosedWebFrame({
  diagnostics,
  ...props
}: LaserWebFrameProps & { diagnostics: WebViewDiagnostics }) {
  return (
    <LaserWebFrame
      {...props}
      {...(diagnostics.enabled ? withDiagnostics(props, diagnostics) : {})}
    />
  );
}
