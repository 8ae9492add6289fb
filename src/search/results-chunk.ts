/** The chunk of the result list and its re-sorting: its templates, with the styles of the screens outside the start. */
import '../app/screens.css';

export { templates, partials } from 'virtual:templates/results';
