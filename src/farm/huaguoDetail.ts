// Page `huaguoDetail`: the flowers and fruit detail, all of it in the kind's description.
import { detailPage } from './detail.ts';

export default detailPage(4);
