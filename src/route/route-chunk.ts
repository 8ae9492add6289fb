/** The route search's chunk: its form, its result and the result's list entries. */
import '../app/screens.css';

export { templates, partials } from 'virtual:templates/route';
