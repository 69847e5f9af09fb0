import type { AccountServices } from "../connexion/accountServices";
import { requireInternet } from "../connexion/requireInternet";
import type { Navigator } from "../navigator/Navigator";
import { showLoading } from "../ui/loading";

export type CommunityServices = Pick<AccountServices, "internetSettings" | "links" | "log">;

/** The community page's one flow: a link opened once the network is known to work. */
export class CommunityState {
  constructor(
    private readonly navigator: Navigator,
    private readonly services: CommunityServices,
  ) {}

  /** Loading dialog, network check, the dialog closed; then the link, or the no-network message. */
  async openLink(link: string): Promise<void> {
    const loading = showLoading(this.navigator);
    let online = false;
    try {
      online = await requireInternet(this.services, this.navigator, loading);
    } finally {
      loading.close();
    }
    if (online) await this._launchURL(link);
  }

  /** A link that cannot be opened is only logged; the page stays as it is. */
  async _launchURL(link: string): Promise<void> {
    try {
      await this.services.links.open(link);
    } catch {
      this.services.log(`Could not launch ${link}`);
    }
  }
}
