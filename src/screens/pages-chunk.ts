/** The chunk of the information pages: its templates, with the styles of the screens outside the start. */
import '../app/screens.css';

export { templates, partials } from 'virtual:templates/pages';
