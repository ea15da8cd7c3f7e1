/*
 * Runs the startup request against a replaced `ApiCarrier.query` and checks whether the answer's
 * four main menu template fields end up in the configuration. Each case pairs an API base with the
 * address the answer claims to come from, and states whether the template is kept. The setup must
 * come before the request, because base and address are compared as soon as the answer arrives.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../config/AppConfig';
import type { iPushProvider } from '../notifications/iPushProvider';
import { PushController } from '../notifications/PushController';
import { resetPage } from '../testing/resetPage';
import { type ApiCallOptions, ApiCarrier } from './ApiCarrier';
import { Connection } from './Connection';
import type { StartupDataAnswer } from './StartupEndpoints';

const TEMPLATE = {
  mainMenuTemplateName: 'grade-do-colegio',
  mainMenuTemplateMarkup: '<div class="grade"></div>',
  mainMenuTemplateScript: 'menuModel.title("Colégio");',
  mainMenuTemplateStyle: '.grade { display: grid; }',
};

/**
 * Builds a new object per call, since the request code sets the template fields of a refused
 * answer to null in place. The menu array and both finite intervals are needed, or
 * `checkStartupData` rejects the answer before any template is stored.
 */
function answer(): StartupDataAnswer {
  return {
    onlineMenuItems: [],
    questMenuItems: [],
    notificationInterval: 20000,
    notificationForumInterval: 4000,
    ...TEMPLATE,
  };
}

beforeEach(() => {
  resetPage({ seed: ['AppConfig'] });
  const provider = { registrationId: '', providerName: 'Zelmio' } as unknown as iPushProvider;
  vi.spyOn(PushController, 'getInstance').mockReturnValue(provider as never);
});

afterEach(() => {
  vi.restoreAllMocks();
  resetPage({ seed: [] });
  // Applying an answer without a `cssVersion` still adds a style block to the head when none
  // exists, so it is cleared between cases.
  document.head.replaceChildren();
});

describe('the main menu template of the startup data', () => {
  const SCHOOL = 'https://app.colegio.example/SchoolApi/api/app';
  const SIMULATOR = 'http://127.0.0.1:5001/SchoolApi/api/app';
  it.each([
    ['HTTPS from the API base', SCHOOL, SCHOOL, true],
    ['plain HTTP from the simulator on loopback', SIMULATOR, SIMULATOR, true],
    [
      'plain HTTP from another host',
      'http://app.colegio.example/SchoolApi/api/app',
      'http://app.colegio.example/SchoolApi/api/app',
      false,
    ],
    ['a redirect to another origin', SCHOOL, 'https://elsewhere.example/SchoolApi/api/app', false],
    ['an unknown origin', SCHOOL, '', false],
  ])('over %s (base %s, answer from "%s"): kept %s', async (_case, apiBaseUrl, answeredFrom, kept) => {
    const config = AppConfig.getInstance();
    config.apiBaseUrl = apiBaseUrl;
    // The address travels back through the caller's `answerInfo` object, so it must be filled in
    // before the promise resolves.
    vi.spyOn(ApiCarrier, 'query').mockImplementation(async (_path, _envelope, options?: ApiCallOptions) => {
      if (options?.answerInfo)
        options.answerInfo.responseUrl = answeredFrom && `${answeredFrom}/getStartupData?data=x`;
      return answer();
    });
    await Connection.getStartupData(true);
    const stored = {
      mainMenuTemplateName: config.mainMenuTemplateName,
      mainMenuTemplateMarkup: config.mainMenuTemplateMarkup,
      mainMenuTemplateScript: config.mainMenuTemplateScript,
      mainMenuTemplateStyle: config.mainMenuTemplateStyle,
    };
    // A refused template reads as empty text, not null: `useStartupData` replaces each null
    // through its `??` fallback.
    expect(stored).toEqual(
      kept
        ? TEMPLATE
        : {
            mainMenuTemplateName: '',
            mainMenuTemplateMarkup: '',
            mainMenuTemplateScript: '',
            mainMenuTemplateStyle: '',
          },
    );
  });
});
