// Script of the legal pages: sets up the e-mail reveal dialog once the page has been read.
import { EmailReveal, browserRevealPlatform } from './email-reveal';

function start(): void {
  EmailReveal.setUp(browserRevealPlatform());
}

if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start, { once: true });
else start();
