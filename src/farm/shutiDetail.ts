// Page `shutiDetail`: the tree body detail, all of it in the kind's description.
import { detailPage } from './detail.ts';

export default detailPage(3);
