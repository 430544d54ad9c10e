/*
 * Gets the home route's page from shellPage by the name MapPage.
 */
import { shellPage } from '@/main/shell/page';

export default shellPage('MapPage');
