export interface CommandSlot {
  id: string;
  location: 'before' | 'after';
}

export interface CommandMappingDefaults {
  showIcon: boolean;
  location: 'before' | 'after';
}

export interface CommandMappingSettings {
  defaults: CommandMappingDefaults;
  commands: CommandSlot[];
}

const SLOT_NUMBERS = [1, 2, 3, 4, 5];

/** The ten header slots into which views place their commands. */
export class CommandMapping {
  private constructor() {}

  static getCommandMappingDefaults(): CommandMappingDefaults {
    return { showIcon: true, location: 'before' };
  }

  static getCommandMappingCommands(): CommandSlot[] {
    return [
      ...SLOT_NUMBERS.map((n): CommandSlot => ({ id: `beforeCommand${n}`, location: 'before' })),
      ...SLOT_NUMBERS.map((n): CommandSlot => ({ id: `afterCommand${n}`, location: 'after' })),
    ];
  }

  static getCommandMappingToolbarSettings(): CommandMappingSettings {
    return {
      defaults: CommandMapping.getCommandMappingDefaults(),
      commands: CommandMapping.getCommandMappingCommands(),
    };
  }
}
