import { AppText } from "./src/l10n/app-text";
import { compactTranslationTable, fullTranslationTable } from "./src/l10n/translation-tables";
import { installScreenIcons } from "./src/widgets/icons";
import { screenIconPaths } from "./src/widgets/screen-icon-paths";

// The app loads the English tables and the screens' icons on demand; unit tests draw synchronously, so both
// are in place from the start.
AppText.installEnglishTables(fullTranslationTable, compactTranslationTable);
installScreenIcons(screenIconPaths);
