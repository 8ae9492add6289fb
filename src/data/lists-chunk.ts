/** The chunk of favourites and last searches: its templates, with the styles of the screens outside the start. */
import '../app/screens.css';

export { templates, partials } from 'virtual:templates/lists';
