// Page `qitaDetail`: the other detail, all of it in the kind's description.
import { detailPage } from './detail.ts';

export default detailPage(7);
