// Renders the overlay above the routed screens: modal dialogs over a dimmed barrier, the
// loading spinner, and the toasts on top (toasts never take taps).

import { useSyncExternalStore } from 'react';
import { OverlayService } from './overlay_service';
import { u } from '../../utils/scale_extension';
import './overlay_host.css';

export function OverlayHost() {
  const { loading, toasts, dialogs } = useSyncExternalStore(OverlayService.subscribe, OverlayService.getSnapshot);
  return (
    <>
      {dialogs.map((dialog) => (
        <div
          key={dialog.id}
          className="overlay-barrier"
          role="presentation"
          onClick={(event) => {
            if (event.target === event.currentTarget && dialog.barrierDismissible) dialog.dismiss();
          }}
        >
          {dialog.node}
        </div>
      ))}
      {loading && (
        <div className="overlay-loading" role="progressbar" aria-label="加载中">
          <div className="overlay-spinner" style={{ width: u(36), height: u(36) }} />
        </div>
      )}
      {toasts.map((toast) => (
        <div key={toast.id} className="overlay-toast-layer">
          {toast.node}
        </div>
      ))}
    </>
  );
}
