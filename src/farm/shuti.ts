// Page `shuti`: the tree body editor, all of it in the kind's description.
import { editorPage } from './editor.ts';

export default editorPage(3);
