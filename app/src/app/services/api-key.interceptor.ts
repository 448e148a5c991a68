/*
 * Adds the API key to each request it handles and, when one fails, shows the server's reason in an
 * alert. `intercept` takes the text from `reasonOf`, hands it to `presentAlert` and passes the
 * failure on.
 */
import {
  HttpErrorResponse,
  HttpEvent,
  HttpHandler,
  HttpInterceptor,
  HttpRequest,
} from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { AlertController } from '@ionic/angular';
import { catchError, Observable, throwError } from 'rxjs';

import { environment } from './settings';

/** Stamps every request with the API key and turns every failure into an alert. */
@Injectable({ providedIn: 'root' })
export class ApiKeyInterceptor implements HttpInterceptor {
  private readonly alertController = inject(AlertController);

  intercept(request: HttpRequest<unknown>, next: HttpHandler): Observable<HttpEvent<unknown>> {
    // Requests are immutable, so the header goes on a copy; an `api-key` already set is replaced.
    const stamped = request.clone({ setHeaders: { 'api-key': environment.apiKey } });
    return next.handle(stamped).pipe(
      catchError((failure: unknown) => {
        console.log(failure);
        // Not awaited: the caller's own failure handling runs while the alert is showing.
        void this.presentAlert(reasonOf(failure));
        // The caller receives the same failure object, status and body included.
        return throwError(() => failure);
      }),
    );
  }

  async presentAlert(message: string): Promise<void> {
    const alert = await this.alertController.create({
      header: ' Something went wrong',
      subHeader: 'Please try again',
      message,
      buttons: ['OK'],
    });
    await alert.present();
  }
}

/**
 * A body of `{ reason: 7 }` gives "7"; a null reason, or a body that is no object, gives an empty
 * message.
 */
function reasonOf(failure: unknown): string {
  if (!(failure instanceof HttpErrorResponse)) return '';
  const body: unknown = failure.error;
  if (typeof body !== 'object' || body === null || !('reason' in body)) return '';
  const reason = (body as { reason: unknown }).reason;
  return typeof reason === 'string' ? reason : reason == null ? '' : String(reason);
}
