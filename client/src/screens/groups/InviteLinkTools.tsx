/*
 * Offers two ways to pass on a group's invitation: a button that hands sharing to the owner, and a
 * toggle that draws the link as a QR code. Whether the code is open is the only state kept here;
 * the outcome of a share comes back through `status`.
 */
import { useState } from 'react';
import { QrCode as QrIcon, Share2 } from 'lucide-react';
import { inviteLink } from '../../core/invite-link';
import { QrCode } from '../../ui/QrCode';

interface InviteLinkToolsProps {
  groupName: string;
  inviteCode: string;
  /**
   * The owner carries out the share and is handed no link from here; the one built below feeds
   * only the QR code.
   */
  onShare: () => void;
  /** What became of the last share, if it needs saying. */
  status: string;
}

/** Under the invite code: share its link, and a QR code of it for people in the same room. */
export function InviteLinkTools({ groupName, inviteCode, onShare, status }: InviteLinkToolsProps) {
  const [showQr, setShowQr] = useState(false);
  // Derived on each render, so an open QR code follows a changed invite code.
  const link = inviteLink({ code: inviteCode });
  // An empty `status` draws no message element at all, and the QR code is mounted only while it is
  // open.
  return (
    <div className="mt-3 space-y-3">
      <div className="flex flex-wrap gap-2">
        <button
          type="button"
          onClick={onShare}
          className="flex items-center gap-2 rounded-xl bg-primary-soft px-3 py-2 text-sm font-semibold text-primary"
        >
          <Share2 size={15} aria-hidden="true" />
          Share invite link
        </button>
        <button
          type="button"
          aria-expanded={showQr}
          onClick={() => setShowQr((shown) => !shown)}
          className="flex items-center gap-2 rounded-xl bg-secondary px-3 py-2 text-sm font-semibold text-primary"
        >
          <QrIcon size={15} aria-hidden="true" />
          {showQr ? 'Hide QR code' : 'Show QR code'}
        </button>
      </div>
      {status && (
        <p role="status" className="text-sm text-muted-foreground">
          {status}
        </p>
      )}
      {showQr && (
        <div className="space-y-2 text-center">
          <QrCode
            value={link}
            label={`QR code to join ${groupName}`}
            unreadable="The QR code could not be drawn; share the link or the code instead."
          />
          <p className="text-xs text-muted-foreground">Scan with a phone's camera to join {groupName}.</p>
        </div>
      )}
    </div>
  );
}
