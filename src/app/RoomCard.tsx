import { Share2, X } from 'lucide-react';
import { buildingsById, floorLabel, roomDisplayText } from '../campus';
import type { Room } from '../campus';
import './links.css';

interface RoomCardProps {
  readonly room: Room;
  readonly onShare: () => void;
  readonly onClose: () => void;
}

/** The selected room: what it is, where it is, and a way to send it to someone. */
export function RoomCard({ room, onShare, onClose }: RoomCardProps) {
  const building = buildingsById[room.buildingId]?.name ?? room.buildingId;
  return (
    <section className="qrn-room-card" aria-label="Selected room">
      <div className="qrn-room-card-main">
        <p className="qrn-room-card-title">{roomDisplayText(room)}</p>
        <p className="qrn-room-card-place">{`${building} · ${floorLabel(room.floor)}`}</p>
      </div>
      <ShareButton name="Share this room" onShare={onShare} />
      <button type="button" className="qrn-icon-btn" aria-label="Close room card" onClick={onClose}>
        <X size={18} aria-hidden="true" />
      </button>
    </section>
  );
}

export function ShareButton({ name, onShare }: { readonly name: string; readonly onShare: () => void }) {
  return (
    <button type="button" className="qrn-share-btn" aria-label={name} title="Share link" onClick={onShare}>
      <Share2 size={16} aria-hidden="true" />
      <span>Share</span>
    </button>
  );
}

/** One short notice for the part of an opened link that could not be used. */
export function LinkNotice({
  message,
  onDismiss,
}: {
  readonly message: string;
  readonly onDismiss: () => void;
}) {
  return (
    <section className="qrn-link-notice" aria-label="Link notice">
      <p role="status">{message}</p>
      <button type="button" className="qrn-icon-btn" aria-label="Dismiss link notice" onClick={onDismiss}>
        <X size={16} aria-hidden="true" />
      </button>
    </section>
  );
}

/** Polite live region for the outcome of a share; always present so the announcement is heard. */
export function ShareStatus({ message }: { readonly message: string | null }) {
  return (
    <p
      className={message ? 'qrn-share-status is-shown' : 'qrn-share-status'}
      role="status"
      aria-live="polite"
    >
      {message ?? ''}
    </p>
  );
}
