import { appRouteTable } from "./src/app-route-table";
import { AppText } from "./src/l10n/app-text";
import { compactTranslationTable, fullTranslationTable } from "./src/l10n/translation-tables";
import { installAppRoutes } from "./src/navigation/app-routes";
import { installScreenIcons } from "./src/widgets/icons";
import { screenIconPaths } from "./src/widgets/screen-icon-paths";

// The app loads the English tables and the screens' icons on demand; unit tests draw synchronously, so both
// are in place from the start.
AppText.installEnglishTables(fullTranslationTable, compactTranslationTable);
installScreenIcons(screenIconPaths);
// Screens open routes by name; start-up hands navigation the table, and so do the tests.
installAppRoutes(appRouteTable);
