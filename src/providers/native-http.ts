import {
  HttpErrorResponse,
  HttpHeaders,
  HttpResponse,
  type HttpEvent,
  type HttpHandlerFn,
  type HttpInterceptorFn,
  type HttpRequest,
} from '@angular/common/http';
import { InjectionToken, inject } from '@angular/core';
import { Capacitor, CapacitorHttp, type HttpOptions, type HttpResponse as NativeResponse } from '@capacitor/core';
import { from } from 'rxjs';
import { environment } from '../environments/environment';

/** Sends one request through the phone's own HTTP stack. */
export type NativeSend = (options: HttpOptions) => Promise<NativeResponse>;

export const NATIVE_HTTP = new InjectionToken<NativeSend | null>('native HTTP', {
  providedIn: 'root',
  factory: () => (Capacitor.isNativePlatform() ? (options) => CapacitorHttp.request(options) : null),
});

/** One part of a multipart body in the form the native layer writes it. */
interface NativeFormPart {
  key: string;
  value: string;
  type: 'string' | 'base64File';
  contentType?: string;
  fileName?: string;
}

/**
 * On a phone, calls to the school server go through the native HTTP stack: a web view's request would
 * need the school's server to send CORS headers, a native one does not. Multipart bodies, files included,
 * are handed over part by part. Everything else (the app's own files) stays in the web view.
 */
export const nativeHttpInterceptor: HttpInterceptorFn = (request, next: HttpHandlerFn) => {
  const send = inject(NATIVE_HTTP);
  if (!send || !isServerCall(request.url)) return next(request);
  return from(sendNatively(send, request));
};

function isServerCall(url: string): boolean {
  return url === environment.apiUrl || url.startsWith(`${environment.apiUrl}/`);
}

async function sendNatively(send: NativeSend, request: HttpRequest<unknown>): Promise<HttpEvent<string>> {
  const headers: Record<string, string> = {};
  for (const name of request.headers.keys()) headers[name] = request.headers.get(name) ?? '';
  const options: HttpOptions = { url: request.urlWithParams, method: request.method, headers, responseType: 'text' };
  if (request.body instanceof FormData) {
    options.data = await formParts(request.body);
    options.dataType = 'formData';
  } else if (request.body !== null) {
    options.data = request.body;
  }
  let answer: NativeResponse;
  try {
    answer = await send(options);
  } catch (error) {
    throw new HttpErrorResponse({ error, status: 0, statusText: 'Unknown Error', url: request.urlWithParams });
  }
  // The native layer parses JSON answers by itself; the server layer reads the text.
  const body = typeof answer.data === 'string' ? answer.data : JSON.stringify(answer.data ?? null);
  const init = { body, status: answer.status, headers: new HttpHeaders(answer.headers), url: answer.url || request.urlWithParams };
  if (answer.status < 200 || answer.status > 299) {
    throw new HttpErrorResponse({ ...init, error: body, statusText: String(answer.status) });
  }
  return new HttpResponse({ ...init, statusText: 'OK' });
}

async function formParts(form: FormData): Promise<NativeFormPart[]> {
  const parts: NativeFormPart[] = [];
  for (const [key, value] of form.entries()) {
    if (typeof value === 'string') {
      parts.push({ key, value, type: 'string' });
    } else {
      parts.push({ key, value: await base64(value), type: 'base64File', contentType: value.type, fileName: value.name });
    }
  }
  return parts;
}

function base64(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      const address = reader.result;
      if (typeof address === 'string') resolve(address.replace(/^data:[^,]*,/, ''));
      else reject(new Error('The file could not be read'));
    };
    reader.onerror = () => reject(reader.error ?? new Error('The file could not be read'));
    reader.readAsDataURL(file);
  });
}
