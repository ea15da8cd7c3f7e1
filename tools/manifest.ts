// What the page shell loads and what the app pack holds, in load order. A module may import
// only modules of its own script or of an earlier one; the builder refuses anything else.
// Module patterns are repository paths; a trailing "/**" takes a whole folder.

import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export interface ShellScript {
  name: string;
  modules: string[];
}

export type PackEntrySource =
  | { type: 'script'; name: string; modules: string[] }
  | { type: 'view-script'; name: string; modules: string[] }
  | { type: 'style'; name: string; source: string }
  // The style sheets the modules of an earlier script entry import (the platform's widgets
  // import their own), minus those a shell script already carries.
  | { type: 'style'; name: string; stylesOf: string }
  | { type: 'file'; name: string; source: string }
  | { type: 'view'; name: string; source: string };

/**
 * The page's scripts, in load order; the build writes the platform's as platform.js and the
 * later ones, in this order, as one file, shell.js. The built-in pack data `appPackData.js` is
 * none of them: the entry loads it when no newer stored pack runs.
 */
export const shellScripts: ShellScript[] = [
  // Native bridge, data binding, formatting, screen framework, widgets, storage; but the modules
  // a pack entry names (the widgets only later screens use, in `laterEntries`).
  { name: 'platform', modules: ['src/platform/**'] },
  {
    name: 'appPackManager',
    modules: [
      'src/apppack/AppPack.ts',
      'src/apppack/AppPackRecord.ts',
      'src/apppack/shellEntries.ts',
      'src/apppack/StartGuard.ts',
      'src/apppack/UpdateSource.ts',
    ],
  },
  {
    name: 'coreHelpers',
    modules: ['src/core/Utils.ts', 'src/core/Dialog.ts', 'src/core/Common.ts', 'src/core/CommandMapping.ts'],
  },
  // The build's constants; the pack's configuration starts from them.
  {
    name: 'appCustom',
    modules: ['src/config/AppCustom.ts', 'src/config/buildSettings.ts', 'src/config/dummyPicture.ts'],
  },
  // Deep-merges the shell configuration into the application namespace.
  { name: 'shellConfig', modules: ['src/shellConfig.ts'] },
  // The application entry runs at DOMContentLoaded, after every script of the page has loaded.
  { name: 'entry', modules: ['src/entry.ts'] },
  // The screen framework's layouts register themselves as they load, before the entry's first
  // navigation at DOMContentLoaded.
  { name: 'layouts', modules: ['src/layouts/**'] },
  // The school's own content: its home model and its "home-template" and "about-template",
  // which the home and About screens show, with their styles and pictures.
  { name: 'customerViews', modules: ['src/views/customerviews/**'] },
];

/**
 * Scripts a page loads only when it asks for them, after every shell script: the product list
 * (its view, its model's factory and its item template), which this build's page leaves out.
 * The build writes each as <name>.js with its style sheet <name>.css, and the page
 * products.html, which loads the shell's scripts and these.
 */
export const optionalScripts: ShellScript[] = [{ name: 'productList', modules: ['src/views/product/**'] }];

/** Modules with no state of their own that each script bundles a copy of (the pack's compatibility installs need them). */
// The platform's portable modules sit below both the platform and the app's own.
export const portableModules: string[] = ['src/platform/portable/**', 'src/core/portable/**'];

/** Packages that must exist once per page: only their owner script may import them. */
export const sharedPackages: Record<string, string> = {
  knockout: 'src/platform/knockout.ts',
  // Its types only: the library itself is purify.js beside the page (tools/sanitizerScript.ts).
  dompurify: 'src/platform/sanitizeMarkup.ts',
};

const repositoryRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * A screen's pack entries, from its folder `src/views/<folder>/` by naming convention, in this
 * order: `<folder>-template.html` as the file `<name>Template` (markup its model adds to the
 * page), its modules (`*.ts` but tests) as the view script `<name>View`, `<folder>.html` as the
 * view `<name>`, and `<folder>.css` as the style `<name>Style`. Only the view is required.
 */
export function screen(name: string, folder: string): PackEntrySource[] {
  const dir = `src/views/${folder}`;
  const absolute = path.join(repositoryRoot, dir);
  const has = (file: string) => existsSync(path.join(absolute, file));
  if (!has(`${folder}.html`)) throw new Error(`The screen ${name} has no view ${dir}/${folder}.html.`);
  const entries: PackEntrySource[] = [];
  if (has(`${folder}-template.html`)) {
    entries.push({ type: 'file', name: `${name}Template`, source: `${dir}/${folder}-template.html` });
  }
  const models = readdirSync(absolute)
    .filter((file) => file.endsWith('.ts') && !file.endsWith('.test.ts') && !file.endsWith('.d.ts'))
    .sort();
  if (models.length > 0) {
    entries.push({
      type: 'view-script',
      name: `${name}View`,
      modules: models.map((file) => `${dir}/${file}`),
    });
  }
  entries.push({ type: 'view', name, source: `${dir}/${folder}.html` });
  if (has(`${folder}.css`))
    entries.push({ type: 'style', name: `${name}Style`, source: `${dir}/${folder}.css` });
  return entries;
}

/**
 * The entries a first view needs: the library, configuration, the API client with the endpoint
 * families a start uses, and the screens a start opens (home, About, Blank). None of them may
 * use a later entry.
 */
export const firstViewEntries: PackEntrySource[] = [
  // The library comes first: every later entry may use it at load time.
  {
    type: 'script',
    name: 'orvanelLib',
    modules: [
      'src/core/Application.ts',
      'src/core/DeviceReadyState.ts',
      'src/core/Device.ts',
      'src/core/PackInfo.ts',
      'src/config/Config.ts',
      'src/login/Login.ts',
      'src/login/WindowIntercom.ts',
      'src/config/Dictionary.ts',
      'src/config/Cache.ts',
      'src/config/ContentLoadData.ts',
      'src/notifications/NotificationItem.ts',
      'src/notifications/NotificationCounter.ts',
      'src/notifications/Notification.ts',
      'src/notifications/iPushProvider.ts',
      'src/notifications/PushPlugins.ts',
      'src/notifications/Push.ts',
      'src/notifications/ZelmioPush.ts',
      'src/notifications/OneSignalPush.ts',
      'src/notifications/PushController.ts',
    ],
  },
  // The records filled from server data. MenuItem and BaseObject share the entry: filling a
  // record makes menu entries of its `items`.
  {
    type: 'script',
    name: 'appClasses',
    modules: [
      'src/config/BaseObject.ts',
      'src/api/MenuItem.ts',
      'src/config/OrvanelUser.ts',
      'src/config/OrvanelUserType.ts',
      'src/config/OrvanelUserGrantingOperation.ts',
    ],
  },
  // The start-up script installs the value extensions when it runs.
  {
    type: 'script',
    name: 'appScript',
    modules: [
      'src/core/Validation.ts',
      'src/core/Debug.ts',
      'src/core/FormatExtensions.ts',
      'src/core/ValueExtensions.ts',
      'src/core/VisibilityBindings.ts',
      'src/core/CompatibilityInstalls.ts',
      'src/core/appScriptInstalls.ts',
      'src/core/StartupWiring.ts',
      'src/core/HtmlBox.ts',
      'src/core/AppHelpers.ts',
      // The services the start-up switches on, registered in the order of their steps.
      'src/core/wiring/**',
    ],
  },
  { type: 'style', name: 'appStyle', source: 'src/core/styles/appStyle.css' },
  // The configuration record; the server API client and every screen after it read it.
  {
    type: 'script',
    name: 'appConfig',
    modules: [
      'src/config/AppConfig.ts',
      'src/config/registrationSteps.ts',
      'src/config/registerLoginMode.ts',
      'src/config/OrvanelInstalledModuleEnum.ts',
      'src/config/BackendUser.ts',
    ],
  },
  // The server API client: the transport and its state first in the list, then the endpoint
  // families a start and its first views use, which import those but never `Connection`, the
  // facade that exposes them all. The other families come in `appConnectionLater`.
  {
    type: 'script',
    name: 'appConnection',
    modules: [
      'src/api/ConnectionState.ts',
      'src/api/ApiFailure.ts',
      'src/api/AjaxAdvancedOptions.ts',
      'src/api/FormEncoding.ts',
      'src/api/DataObjBase.ts',
      'src/api/ApiTransport.ts',
      'src/api/ApiCarrier.ts',
      'src/api/OnlineContentCategoryAppMenuPlace.ts',
      'src/api/RegistrationEndpoints.ts',
      'src/api/StartupEndpoints.ts',
      'src/api/UpdateEndpoints.ts',
      // The poller asks for notifications as soon as the startup data is asked for.
      'src/api/NotificationEndpoints.ts',
      // The product list is the first view of the page that loads it.
      'src/api/ProductEndpoints.ts',
      'src/api/HomeEndpoints.ts',
      'src/api/Connection.ts',
    ],
  },
  // Screens: each view's markup, after the view script that registers its model.
  // The home screen; its view script also registers the About screen's binding, since the
  // About screen is markup only.
  {
    type: 'view-script',
    name: 'home',
    modules: ['src/views/home/HomeScreenModel.ts', 'src/views/about/AboutScreen.ts'],
  },
  { type: 'view', name: 'home', source: 'src/views/home/home.html' },
  { type: 'style', name: 'home', source: 'src/views/home/home.css' },
  { type: 'view', name: 'about', source: 'src/views/about/about.html' },
  { type: 'view', name: 'Blank', source: 'src/views/blank/Blank.html' },
];

/**
 * Everything after the first view's entries. The built-in pack applies these once its first view
 * is drawn (a fresh start then waits only for what it shows); a stored pack applies all at once.
 */
export const laterEntries: PackEntrySource[] = [
  // The platform's widgets and bindings that only later screens place or read: the paged lists,
  // the gallery, the popover, the file picker, the progress bar, the segmented control, the
  // search box, the picture choice, and the content markup with its players and its bindings.
  // Named here, they leave platform.js; the shell must not import them. First, before every
  // screen that uses them (the register screen too); their style sheets follow as one entry.
  {
    type: 'script',
    name: 'laterWidgets',
    modules: [
      'src/platform/widgets/PagedListComponent.ts',
      'src/platform/widgets/PagedList.ts',
      'src/platform/widgets/Gallery.ts',
      'src/platform/widgets/Popover.ts',
      'src/platform/widgets/FilePicker.ts',
      'src/platform/widgets/ProgressBar.ts',
      'src/platform/widgets/SegmentedControl.ts',
      'src/platform/widgets/SearchBox.ts',
      'src/platform/PictureReader.ts',
      'src/platform/PictureChoice.ts',
      'src/platform/videoPlayers.ts',
      'src/platform/contentMarkup.ts',
      'src/platform/contentHtmlBinding.ts',
      'src/platform/shortDateBinding.ts',
    ],
  },
  { type: 'style', name: 'laterWidgetsStyle', stylesOf: 'laterWidgets' },
  // The endpoint families no first view uses, with their vocabularies and helpers; the last
  // module adds their operations to `Connection`. Before every entry whose code calls them.
  {
    type: 'script',
    name: 'appConnectionLater',
    modules: [
      'src/api/FailureText.ts',
      'src/api/StreamEndpoints.ts',
      'src/api/FileEntry.ts',
      'src/api/UploadParts.ts',
      'src/api/AnswerDates.ts',
      'src/api/OnlineContentSystemType.ts',
      'src/api/ObjectAuditType.ts',
      'src/api/OnlineContentScheduleEventImportance.ts',
      'src/api/OnlineContentArticleRenderStyle.ts',
      'src/api/OnlineContentEndpoints.ts',
      'src/api/OnlineContentHelper.ts',
      'src/api/ScheduleEndpoints.ts',
      'src/api/UserEndpoints.ts',
      'src/api/ReportCardEndpoints.ts',
      'src/api/ForumSystemStatus.ts',
      'src/api/ForumEndpoints.ts',
      'src/api/QuestType.ts',
      'src/api/QuestStatusType.ts',
      'src/api/QuestStatusReasonType.ts',
      'src/api/QuestItemStatusType.ts',
      'src/api/QuestEndpoints.ts',
      'src/api/QuestHelper.ts',
      'src/api/OnlineContentIssueStatusType.ts',
      'src/api/FilterDataObj_DataType.ts',
      'src/api/FilterDataObj_Operator.ts',
      'src/api/FilterDataObj_SelectionMode.ts',
      'src/api/FilterDataObj_ApplyMode.ts',
      'src/api/IssueTrack.ts',
      'src/api/IssueEndpoints.ts',
      'src/api/SurveyDataStatusEnum.ts',
      'src/api/SurveyExpandState.ts',
      'src/api/SurveyQuestionOptionDataType.ts',
      'src/api/SurveyQuestionOptionGroupSelectionType.ts',
      'src/api/SurveyConstraintColumns.ts',
      'src/api/SurveyHelper.ts',
      'src/api/SurveyEndpoints.ts',
      'src/api/LaterEndpoints.ts',
    ],
  },
  // Positions and their background reports: only the quest screens start them.
  {
    type: 'script',
    name: 'location',
    modules: ['src/location/GPS.ts', 'src/location/BackgroundGeolocationPlugin.ts'],
  },
  // The register and login screen (the first view only of a device in login mode, which then
  // waits for this part): its model reads `Connection`.
  ...screen('register', 'register'),
  // The named templates the menu and list screens share, and their styles.
  { type: 'file', name: 'appTemplates', source: 'src/views/templates/appTemplates.html' },
  { type: 'style', name: 'appTemplatesStyle', source: 'src/views/templates/appTemplates.css' },
  // The components: the camera helper, the component base and the file upload control, whose
  // template is a markup entry of its own; then the image zoom, which screens embed. Both come
  // before every screen that places them.
  { type: 'file', name: 'fileUploadTemplate', source: 'src/zelmiocomponents/fileupload-template.html' },
  { type: 'style', name: 'fileUploadStyle', source: 'src/zelmiocomponents/fileupload.css' },
  // The school report card's table and its style, before the script that registers it.
  {
    type: 'file',
    name: 'schoolReportCardTemplate',
    source: 'src/zelmiocomponents/schoolreportcard-template.html',
  },
  { type: 'style', name: 'schoolReportCardStyle', source: 'src/zelmiocomponents/schoolreportcard.css' },
  // The option bar, the user editor and the user detail form: their templates and styles.
  { type: 'file', name: 'optionBarTemplate', source: 'src/zelmiocomponents/optionbar-template.html' },
  { type: 'style', name: 'optionBarStyle', source: 'src/zelmiocomponents/optionbar.css' },
  { type: 'file', name: 'orvanelUserTemplate', source: 'src/zelmiocomponents/orvaneluser-template.html' },
  { type: 'style', name: 'orvanelUserStyle', source: 'src/zelmiocomponents/orvaneluser.css' },
  // The tree list, the image check box its rows draw, and the participants and custom data
  // editors built on them: their templates and styles.
  { type: 'file', name: 'treeListTemplate', source: 'src/zelmiocomponents/treelist-template.html' },
  { type: 'style', name: 'treeListStyle', source: 'src/zelmiocomponents/treelist.css' },
  { type: 'file', name: 'imageCheckBoxTemplate', source: 'src/zelmiocomponents/imagecheckbox-template.html' },
  { type: 'style', name: 'imageCheckBoxStyle', source: 'src/zelmiocomponents/imagecheckbox.css' },
  { type: 'file', name: 'orgUnitEditorTemplate', source: 'src/zelmiocomponents/orguniteditor-template.html' },
  { type: 'style', name: 'orgUnitEditorStyle', source: 'src/zelmiocomponents/orguniteditor.css' },
  {
    type: 'file',
    name: 'customDataEditorTemplate',
    source: 'src/zelmiocomponents/customdataeditor-template.html',
  },
  { type: 'style', name: 'customDataEditorStyle', source: 'src/zelmiocomponents/customdataeditor.css' },
  { type: 'script', name: 'zelmioComponents', modules: ['src/zelmiocomponents/**'] },
  ...screen('imagezoom', 'imagezoom'),
  // The upload screens, which embed the image zoom; hosts render them inside their own markup.
  ...screen('fileupload', 'fileupload'),
  ...screen('fileupload2', 'fileupload2'),
  // The forum screen that content screens embed: its list and room markup with the room's
  // four entry templates, its logic (the factory "forum_partial") and its style. Before every
  // screen that hosts it.
  { type: 'file', name: 'forum_partialTemplate', source: 'src/views/forum/forum-template.html' },
  { type: 'view-script', name: 'forum_partial', modules: ['src/views/forum/ForumPartialViewModel.ts'] },
  { type: 'style', name: 'forum_partialStyle', source: 'src/views/forum/forum.css' },
  // The user's messages, and writing one.
  ...screen('onlinecontent_message_v2', 'messages'),
  ...screen('onlinecontent_message_new', 'newmessage'),
  // The calendar and the developer tools; the calendar reads the notification store and opens
  // the content screen's route.
  ...screen('scheduler', 'scheduler'),
  ...screen('developer', 'developer'),
  // One content opened by its id (route "onlinecontent_view?id=…"); it reads `Connection`.
  ...screen('onlineContent', 'onlinecontent'),
  // The server's main menu and the list of every kind of content its entries open; both draw
  // with the appTemplates and read the configuration's menus and the notification store.
  ...screen('menu_v2', 'menu'),
  ...screen('onlinecontent_list', 'contentlist'),
  // A student's report card (route "reportcard?id=…"), which a child's menu opens; it places
  // the report card component.
  ...screen('reportcard', 'reportcard'),
  // The quest screen with the map both quest screens share (Leaflet itself loads beside the
  // page when a map first opens), then the tracking screen, which uses that map.
  ...screen('quests', 'quests'),
  ...screen('questtracking', 'questtracking'),
  // Surveys: one filled-in survey (whose questions component other screens may place, so it comes
  // first), the user's list of them, and making new ones for students.
  ...screen('survey', 'survey'),
  ...screen('surveys', 'surveys'),
  ...screen('survey_new', 'surveynew'),
  // The staff's user register: the user editor and the user detail form around a save.
  ...screen('orvaneluser', 'orvaneluser'),
  // The service desk ("Atendimento", route "issuelist" of the tab bar): the list of tickets,
  // one ticket ("issue?id=…") and opening one ("issue_new"); the later two read the list's
  // helpers and place the survey questions.
  ...screen('issuelist', 'issuelist'),
  ...screen('issue', 'issue'),
  ...screen('issue_new', 'issuenew'),
];

export const packEntries: PackEntrySource[] = [...firstViewEntries, ...laterEntries];
