/** The failure body of the school server: `{ "Message": ..., "TypeName": ... }`. */
export interface ApiFailureBody {
  Message: string;
  TypeName: string;
}

/** A failure a route throws; the server answers it with its status and failure body. */
export class ApiError extends Error {
  readonly status: number;
  readonly Message: string;
  readonly TypeName: string;

  constructor(status: number, Message: string, TypeName = 'Exception') {
    super(Message);
    this.name = 'ApiError';
    this.status = status;
    this.Message = Message;
    this.TypeName = TypeName;
  }

  static validation(message: string): ApiError {
    return new ApiError(400, message, 'ValidationException');
  }

  /** Makes the app open its login window. */
  static securitySystem(message = 'Sua sessão expirou. Entre novamente.'): ApiError {
    return new ApiError(401, message, 'SecuritySystemException');
  }

  /** A device with an activated user that did not send its own device token. */
  static deviceToken(
    message = 'Este dispositivo não foi reconhecido. Entre ou cadastre-se novamente.',
  ): ApiError {
    return new ApiError(401, message, 'DeviceTokenException');
  }

  static deviceNotFound(message = 'Dispositivo não encontrado.'): ApiError {
    return new ApiError(404, message, 'DeviceNotFoundException');
  }

  static unexpected(): ApiError {
    return new ApiError(500, 'Erro inesperado no servidor da escola.', 'Exception');
  }

  toBody(): ApiFailureBody {
    return { Message: this.Message, TypeName: this.TypeName };
  }
}
