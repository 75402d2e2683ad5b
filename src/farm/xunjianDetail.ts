// Page `xunjianDetail`: the daily inspection detail, all of it in the kind's description.
import { detailPage } from './detail.ts';

export default detailPage(6);
