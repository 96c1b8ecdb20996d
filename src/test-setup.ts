// Every app test runs with the app's route table and screens installed, as main.ts installs them.
import { installRouteTable, installScreens } from './platform/screen';
import { routeTable } from './common/routes';
import { screenFiles } from './common/screens';

installRouteTable(routeTable);
installScreens(screenFiles);
