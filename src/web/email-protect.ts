// Script of the legal pages: sets up the e-mail reveal dialog and the pad once the page has been read.
import { EmailReveal, browserRevealPlatform } from './email-reveal';
import { browserLegalPadPlatform, startLegalPad } from './legal-pad';

function start(): void {
  EmailReveal.setUp(browserRevealPlatform());
  startLegalPad(browserLegalPadPlatform());
}

if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start, { once: true });
else start();
