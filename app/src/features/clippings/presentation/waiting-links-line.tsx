/** One quiet line above the feed while links saved offline wait for the server. */
import { LinkOutbox, waitingLinksText } from '../../../core/outbox/link-outbox.ts';
import { useWatch } from '../../../core/state/index.ts';
import { useAppColors } from '../../../core/theme/index.ts';

export function WaitingLinksLine() {
  const colors = useAppColors();
  const links = useWatch(LinkOutbox.instance.links);
  if (links.length === 0) return null;
  return (
    <p className="nr-stale-feed" data-testid="waiting-links" role="status" style={{ color: colors.colorCT3 }}>
      {waitingLinksText(links.length)}
    </p>
  );
}
