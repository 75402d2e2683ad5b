// Page `xunjian`: the daily inspection editor, all of it in the kind's description.
import { editorPage } from './editor.ts';

export default editorPage(6);
