/**
 * The price alerts' chunk: the alert form and the Preisalarme screen. Their code comes with the
 * first use of an alert control (src/alerts/alert-wiring.ts).
 */
import '../app/screens.css';

export { templates, partials } from 'virtual:templates/alerts';
